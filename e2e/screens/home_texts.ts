// The English texts of the home screens by key, written out; the Arabic ones come from the app's
// own table, in the plural form the count takes.
import { translate, type StringKey } from '../../src/l10n/strings';
import type { Lang } from '../helpers';

const EN_HOME = {
  deliveries: 'Deliveries',
  me: 'Me',
  live: 'Live',
  run_stops: '{done}/{total} done',
  receive: 'Receive',
  not_ready: 'Not ready',
  en_route: 'On the way',
  cash: 'Cash {amount}',
  decisions_waiting: '{n} waiting for your decision',
  on_my_way_sent: 'The customer was told you are on the way.',
  decided: 'Decision saved in Odoo.',
  pin_mismatch: 'The PINs do not match.',
  pin_saved: 'PIN saved.',
  pin_set: 'Set',
  lines: 'Items',
  how_receiver_signs: 'How does the rep sign?',
  sign_out_q: 'Sign out of Tovalo on this phone?',
  no_stops_match: 'No stop matches "{q}".',
  signed_waiting: 'Signed · waiting to send',
  outbox_waiting: '{n} signings waiting to send',
} as const;

/** English texts that take another form for one. */
const EN_ONE: Partial<Record<HomeKey, string>> = {
  outbox_waiting: '{n} signing waiting to send',
};

export type HomeKey = keyof typeof EN_HOME;

/** The text of a home screen's key in `lang`, placeholders filled. */
export function homeText(
  lang: Lang,
  key: HomeKey,
  params: Record<string, string | number> = {},
): string {
  const strings = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
  if (lang === 'ar') return translate('ar', key as StringKey, strings);
  let value: string = (strings.n === '1' ? EN_ONE[key] : undefined) ?? EN_HOME[key];
  for (const [name, v] of Object.entries(strings)) value = value.split(`{${name}}`).join(v);
  return value;
}
