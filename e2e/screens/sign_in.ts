// The sign-in screen of a company, with its header (logo, long press for the server dialog).
import type { Page } from '@playwright/test';

import { fill, tap } from '../helpers';
import { screen } from './screen';

export const signInScreen = screen({
  logo: 'logo',
  login: 'login',
  password: 'password',
  togglePassword: 'toggle_password',
  totp: 'totp',
  signIn: 'sign_in',
  error: 'error',
  goRegister: 'go_register',
  goForgot: 'go_forgot',
  changeCompany: 'change_company',
});

export async function signInAs(page: Page, login: string, password: string): Promise<void> {
  const signIn = signInScreen(page);
  await fill(signIn.login, login);
  await fill(signIn.password, password);
  await tap(signIn.signIn);
}
