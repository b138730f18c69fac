// Where a signing starts: a card of the deliveries list and the actions of the delivery screen.
import type { Locator, Page } from '@playwright/test';

import { tap, visible } from '../helpers';
import { screen } from './screen';

export const deliveryActions = screen({
  deliver: 'deliver',
  problem: 'problem',
  startHandover: 'start_handover',
  methodQr: 'method_qr',
  methodPin: 'method_pin',
  methodName: 'method_name',
});

export function deliveryCard(page: Page, id: number): Locator {
  return page.getByTestId(`delivery_${id}`);
}

/** Opens delivery `id` from the deliveries list and waits for its actions. */
export async function openDelivery(page: Page, id: number): Promise<void> {
  await tap(deliveryCard(page, id));
  const actions = deliveryActions(page);
  await visible(actions.deliver.or(actions.startHandover).or(actions.problem));
}
