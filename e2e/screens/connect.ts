// The connect screen: the company code or address, the QR scan and the demo.
import type { Page } from '@playwright/test';

import { fill, tap, visible } from '../helpers';
import { screen } from './screen';
import { signInScreen } from './sign_in';

export const connectScreen = screen({
  company: 'company',
  connect: 'connect',
  connectScan: 'connect_scan',
  tryDemo: 'try_demo',
  connectError: 'connect_error',
});

/** Connect screen -> sign-in screen of the server at `address`. */
export async function connectTo(page: Page, address: string): Promise<void> {
  const connect = connectScreen(page);
  await fill(connect.company, address);
  await tap(connect.connect);
  await visible(signInScreen(page).login, 20_000);
}
