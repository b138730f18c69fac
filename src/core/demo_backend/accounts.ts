// Discovery and account paths of the demo company.
import { AppConfig } from '../config';
import { demoBootstrap, demoTenant } from './data';
import { type Handler, type Handlers, notInDemo, RpcError } from './state';

/** True for exactly the demo account's password; a blank build setting never matches. */
export function isDemoPassword(password: unknown): boolean {
  const expected = AppConfig.demoPassword;
  return typeof password === 'string' && expected !== '' && password === expected;
}

const bootstrap: Handler = () => ({ ...demoBootstrap });

export const accountHandlers = {
  discover: () => ({ ok: true, product: 'Tovalo', min_app_version: '0.1.0', tenant: demoTenant }),

  // The password was checked by DemoBackend.matches before the demo client was chosen. The
  // bootstrap always says the PIN is not set: the phone remembers a PIN set in the demo itself.
  'auth/login': bootstrap,
  'me/bootstrap': bootstrap,

  // Nobody registers or resets a password in the demo.
  'auth/register': notInDemo,
  'auth/forgot': notInDemo,

  'auth/logout': () => ({ ok: true }),

  // The PIN and the password are not kept.
  'me/pin': () => ({ ok: true, pin_set: true }),

  // Nothing is closed: the demo account can be signed in to again at once.
  'me/delete_account': (_state, params) => {
    if (!isDemoPassword(params.password)) {
      throw new RpcError('invalid_credentials', 'Wrong password.');
    }
    return { ok: true, closed_login: true };
  },
} satisfies Handlers;
