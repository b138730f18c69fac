// discover, auth/* and me/*: who the server is, signing in and out, registration, password
// reset, the handover PIN and closing an account.

import { BRANCHES, COMPANY } from './data';
import { fail, objParam, optStrParam, strParam, type JsonObject, type Params } from './rpc';
import { hashSecret, matchTotp, randomToken, tokenKey, verifySecret } from './security';
import type { Ctx, Routes, State, User, UserCtx } from './state';

export function tenantJson(): JsonObject {
  return {
    company_id: COMPANY.id,
    name: COMPANY.name,
    logo_url: COMPANY.logoPath,
    color: COMPANY.color,
    secondary_color: COMPANY.secondaryColor,
  };
}

export function bootstrapJson(state: State, user: User): JsonObject {
  const { features } = user;
  return {
    employee: {
      id: user.id,
      name: user.name,
      job: user.job,
      company: user.company,
      pin_set: user.pinHash !== null,
      lang: user.lang,
    },
    roles: user.roles.map((r) => ({ ...r })),
    can_present: user.roles.some((r) => r.can_present),
    tenant: tenantJson(),
    features: {
      replenish: features.replenish,
      replenish_mode: features.replenish_mode,
      supplier_receiving: features.supplier_receiving,
      stock_count: features.stock_count,
      decide: features.decide,
      branches: BRANCHES.filter((b) => features.branches.includes(b.id)).map((b) => ({ ...b })),
    },
    settings: { photo_required: false, identity_methods: ['qr', 'pin', 'name'] },
    product: 'Tovalo',
    module_version: 'local',
    api_version: 1,
    min_app_version: state.opts.minAppVersion,
  };
}

function openSession(state: State, user: User, device: Params | null): string {
  const token = randomToken();
  const deviceId = typeof device?.device_id === 'string' ? device.device_id : null;
  state.sessions.set(tokenKey(token), { userId: user.id, deviceId, createdAt: state.opts.now() });
  return token;
}

function closeSessions(state: State, userId: number): void {
  for (const [key, session] of state.sessions) {
    if (session.userId === userId) state.sessions.delete(key);
  }
}

function userByLogin(state: State, login: string): User | null {
  const wanted = login.toLowerCase();
  for (const user of state.users.values()) {
    if (user.login !== null && user.login.toLowerCase() === wanted) return user;
  }
  return null;
}

/** The employee the ID number and registration code prove, or a refusal. */
async function provenEmployee(state: State, params: Params): Promise<User> {
  const idNumber = strParam(params, 'id_number').trim();
  const code = strParam(params, 'registration_code').trim();
  const user = [...state.users.values()].find((u) => u.idNumber === idNumber) ?? null;
  const ok = await verifySecret(code, user?.registrationCodeHash ?? null);
  if (!user || !ok) fail('invalid_registration', 'registration_wrong');
  return user;
}

function checkNewPassword(password: string): void {
  if (password.length < 8) fail('weak_password', 'password_short');
}

async function checkPassword(user: User, params: Params): Promise<void> {
  const password = strParam(params, 'password');
  if (!(await verifySecret(password, user.passwordHash))) {
    fail('invalid_credentials', 'wrong_password');
  }
}

async function login(params: Params, { state }: Ctx): Promise<JsonObject> {
  const name = strParam(params, 'login').trim();
  const password = strParam(params, 'password');
  const device = objParam(params, 'device');
  const totp = optStrParam(params, 'totp_code')?.trim() ?? '';
  const user = name === '' ? null : userByLogin(state, name);
  const ok = await verifySecret(password, user?.passwordHash ?? null);
  if (!user || !ok) fail('invalid_credentials', 'wrong_login');
  if (user.totpSecret !== null) {
    if (totp === '') fail('totp_required', 'totp_required');
    const step = matchTotp(user.totpSecret, totp, state.opts.now(), user.lastTotpStep);
    if (step === null) fail('invalid_totp', 'totp_wrong');
    user.lastTotpStep = step;
  }
  return { ...bootstrapJson(state, user), api_key: openSession(state, user, device) };
}

async function register(params: Params, { state }: Ctx): Promise<JsonObject> {
  const user = await provenEmployee(state, params);
  if (user.login !== null) fail('already_registered', 'already_registered');
  const username = strParam(params, 'username').trim().toLowerCase();
  const password = strParam(params, 'password');
  if (!/^\S{3,}$/.test(username)) fail('invalid_username', 'username_invalid');
  if (userByLogin(state, username)) fail('username_taken', 'username_taken');
  checkNewPassword(password);
  const lang = optStrParam(params, 'lang');
  user.login = username;
  user.passwordHash = await hashSecret(password);
  if (lang === 'ar') user.lang = 'ar_SA';
  if (lang === 'en') user.lang = 'en_US';
  const device = objParam(params, 'device');
  return { ...bootstrapJson(state, user), api_key: openSession(state, user, device) };
}

async function forgot(params: Params, { state }: Ctx): Promise<JsonObject> {
  const user = await provenEmployee(state, params);
  if (user.login === null) fail('not_registered', 'not_registered');
  const password = strParam(params, 'new_password');
  checkNewPassword(password);
  user.passwordHash = await hashSecret(password);
  // A new password signs every phone of the user out.
  closeSessions(state, user.id);
  return { ok: true, login: user.login };
}

async function setPin(params: Params, { user }: UserCtx): Promise<JsonObject> {
  const pin = strParam(params, 'pin');
  if (!/^\d{4,8}$/.test(pin)) fail('invalid_pin_format', 'pin_format');
  await checkPassword(user, params);
  user.pinHash = await hashSecret(pin);
  return { ok: true, pin_set: true };
}

async function deleteAccount(params: Params, { state, user }: UserCtx): Promise<JsonObject> {
  await checkPassword(user, params);
  user.login = null;
  user.passwordHash = null;
  user.pinHash = null;
  closeSessions(state, user.id);
  return { ok: true, closed_login: true };
}

export const accountRoutes = {
  discover: {
    auth: false,
    handle: (_params, { state }) => ({
      ok: true,
      product: 'Tovalo',
      tenant: tenantJson(),
      min_app_version: state.opts.minAppVersion,
      module_version: 'local',
      api_version: 1,
    }),
  },
  'auth/login': { auth: false, handle: login },
  'auth/register': { auth: false, handle: register },
  'auth/forgot': { auth: false, handle: forgot },
  'me/bootstrap': { auth: true, handle: (_params, { state, user }) => bootstrapJson(state, user) },
  'auth/logout': {
    auth: true,
    handle: (_params, { state, token }) => {
      state.sessions.delete(tokenKey(token));
      return { ok: true };
    },
  },
  'me/pin': { auth: true, handle: setPin },
  'me/delete_account': { auth: true, handle: deleteAccount },
} satisfies Routes;
