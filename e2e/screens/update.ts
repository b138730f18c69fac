// The screen that asks for a newer app, with no way on.
import { screen } from './screen';

export const updateScreen = screen({
  updateRequired: 'update_required',
});
