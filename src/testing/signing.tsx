// Helpers for the tests of the signing screens: the stand-in home shell (shell_fake.tsx) hands
// out its navigation (so a test opens the signing pages itself), a company server in memory with
// deliveries, and finger strokes on the signature pad.

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Delivery } from '../core/models';
import { setPhotoTaker } from '../ui/common';
import { cssColor } from '../ui/theme';
import { signedInEntries, startApp, type Answer, type Seen } from './app';
import { carry, type Nav } from '../screens/navigation';
import { SignFlow, type SignMethod } from '../screens/signing/sign_flow';
import { shell, showInShell } from './shell_fake';

export { PAD_PNG } from './signing_mocks';
export { shell } from './shell_fake';

export const BASE = 'https://acme.example.com';

export const BOOTSTRAP = {
  api_key: 'key-1',
  employee: { id: 42, name: 'Omar Haddad', company: 'Acme Foods' },
  tenant: { name: 'Acme Foods', color: cssColor(0xff1f6f43) },
};

export function nav(): Nav {
  if (shell.nav === null) throw new Error('The home shell is not shown.');
  return shell.nav;
}

/** The names of the pages on the stack, bottom first. */
export function stackNames(): string[] {
  return nav()
    .getState()
    .routes.map((r) => r.name);
}

type Handler = (params: Record<string, unknown>) => Answer | Promise<Answer>;

/**
 * The app signed in to a company server in memory that answers the session's own calls and, for
 * every other path, `handlers[path]` (a call without a handler fails "not_found").
 */
export async function startSigning(
  handlers: Record<string, Handler> = {},
  lang: 'en' | 'ar' = 'en',
) {
  shell.nav = null;
  showInShell(null);
  const entries = { ...signedInEntries(BASE, BOOTSTRAP), 'qel.lang': lang };
  const app = await startApp(entries, (path, params) => {
    if (path === 'me/bootstrap') return { result: BOOTSTRAP };
    if (path === 'discover') return { result: { product: 'Tovalo', tenant: BOOTSTRAP.tenant } };
    const handler = handlers[path];
    return handler ? handler(params) : { error: 'not_found|Not here.' };
  });
  await waitFor(() => screen.getByTestId('home_shell'));
  return app;
}

/** The requests sent to `path`. */
export function sent(seen: readonly Seen[], path: string): Record<string, unknown>[] {
  return seen.filter((s) => s.path === path).map((s) => s.params);
}

/** A delivery detail record: two lines, over `extra` members. */
export function deliveryJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 9001,
    name: 'OUT/0001',
    kind: 'customer',
    ready: true,
    partner: { name: 'Lantern Café', address: 'Al Shati' },
    lines: [
      { move_id: 1, product: 'Brioche Loaf', uom: 'Units', ordered: 6, loaded: 6 },
      { move_id: 2, product: 'Box Loaf', uom: 'Units', ordered: 4, loaded: 4 },
    ],
    ...extra,
  };
}

export const HANDOVER = {
  kind: 'handover',
  role: 'presenter',
  company: 'Kestrel kitchen',
  handover: {
    receiving_company: 'Pimento Catering',
    receiver: 'Demo Driver',
    receipt: 'CAT/IN/0001',
    identity_methods: ['qr', 'pin', 'name'],
  },
};

export function flowOf(
  method: SignMethod,
  extra: Record<string, unknown> = {},
  token: string | null = null,
): SignFlow {
  return new SignFlow(new Delivery(deliveryJson(extra)), method, { token });
}

/** Opens the sign screen for `flow` above the home shell, with `photos` to start with. */
export async function openSign(flow: SignFlow, photos?: string[]): Promise<void> {
  await act(async () => {
    nav().push('sign', {
      flow: carry(flow),
      ...(photos ? { photos: carry(photos) } : {}),
    });
  });
  await waitFor(() => screen.getByTestId('confirm_sign'));
}

/** Opens the review screen for `flow` above the home shell. */
export async function openReview(flow: SignFlow): Promise<void> {
  await act(async () => {
    nav().push('review', { flow: carry(flow) });
  });
  await waitFor(() => screen.getByTestId('next_sign'));
}

/** A finger stroke across the pad. */
export async function drawSignature(testID = 'signature_pad'): Promise<void> {
  const pad = screen.getByTestId(testID);
  const at = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y } });
  await fireEvent(pad, 'responderGrant', at(20, 30));
  await fireEvent(pad, 'responderMove', at(60, 80));
  await fireEvent(pad, 'responderMove', at(120, 50));
  await fireEvent(pad, 'responderRelease', at(120, 50));
}

/** Photos come from this list, one per tap of "Add photo"; an empty list is a cancelled camera. */
export function cameraGives(...photos: string[]): void {
  setPhotoTaker(async () => photos.shift() ?? null);
}
