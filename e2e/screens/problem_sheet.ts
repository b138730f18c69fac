// The problem sheet of a failed visit: leave at the door, the kind, the reason chips, details,
// photos and "Submit".
import type { Locator, Page } from '@playwright/test';

import { screen } from './screen';

export const problemSheet = screen({
  sheet: 'problem_sheet',
  leaveAtDoor: 'leave_at_door',
  kindAbsent: 'kind_absent',
  kindRefused: 'kind_refused',
  details: 'reason_text',
  addPhoto: 'add_photo',
  error: 'problem_error',
  submit: 'submit_problem',
});

export function reasonChip(page: Page, code: string): Locator {
  return page.getByTestId(`reason_${code}`);
}
