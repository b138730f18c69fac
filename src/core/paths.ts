// Every operation path of the company server, below "/qel/v1/". QelApi calls only these, and the
// two fake servers (the demo backend in the app, the local server in server/) must answer each of
// them: their tables are typed against this list, so a path without a handler does not compile.

/** Paths called without a key: finding the server, signing in, registering, resetting. */
export const OPEN_PATHS = ['discover', 'auth/login', 'auth/register', 'auth/forgot'] as const;

/** Paths that need the signed-in user's key. */
export const USER_PATHS = [
  'me/bootstrap',
  'auth/logout',
  'me/pin',
  'me/delete_account',
  'runs/list',
  'deliveries/list',
  'deliveries/get',
  'deliveries/en_route',
  'deliveries/sign',
  'deliveries/refuse',
  'handover/qr',
  'handover/claim',
  'counts/list',
  'counts/get',
  'counts/save',
  'counts/submit',
  'counts/rest_zero',
  'counts/add',
  'counts/products',
  'counts/start_spot',
  'replenish/list',
  'replenish/send',
  'receipts/list',
  'receipts/get',
  'receipts/validate',
  'decisions/list',
  'decisions/apply',
] as const;

export type OpenPath = (typeof OPEN_PATHS)[number];
export type UserPath = (typeof USER_PATHS)[number];
export type QelPath = OpenPath | UserPath;

/** Every path, the open ones first. */
export const QEL_PATHS: readonly QelPath[] = [...OPEN_PATHS, ...USER_PATHS];

const known: ReadonlySet<string> = new Set(QEL_PATHS);
const open: ReadonlySet<string> = new Set(OPEN_PATHS);

/** True for a path of the list, compared exactly (so "constructor" or "Deliveries/List" is not). */
export function isQelPath(path: string): path is QelPath {
  return known.has(path);
}

/** True for a path that is called without a key. */
export function isOpenPath(path: string): path is OpenPath {
  return open.has(path);
}
