// The app's texts in English and Arabic, looked up by key.
//
// Both tables hold the same keys in the same order: the English table here names them, the
// Arabic one (strings_ar.ts) follows it. A text may carry placeholders written "{name}"; the
// Arabic text may order them differently but uses the same names. Names, messages and options
// that come from the server are shown as they arrive and never pass through here.
//
// The Arabic table is part of the bundle on phones; in the browser it arrives when first asked
// for (`loadLanguage`), and whatever shows a language waits for it (`languageLoaded`) first.
import { arabicInBundle, loadArabic, type ArabicTexts } from './languages';

export type Lang = 'en' | 'ar';

const en = {
  app: 'Tovalo',
  tagline: 'Deliveries, signed.',
  made_by: 'Made by Qorvan',
  sign_in: 'Sign in',
  login: 'Username',
  password: 'Password',
  totp: '6-digit code from your authenticator app',
  first_time: 'First time? Register',
  forgot: 'Forgot password?',
  register: 'Register',
  register_hint: 'Use your ID / Iqama number and the 6-digit code the office gave you.',
  id_number: 'ID / Iqama number',
  reg_code: 'Registration code',
  choose_username: 'Choose a username',
  choose_password: 'Choose a password (min. 8 characters)',
  new_password: 'New password (min. 8 characters)',
  reset_password: 'Reset password',
  reset_done: 'Password changed. Sign in as {login}.',
  back_to_sign_in: 'Back to sign in',
  server: 'Server',
  change_server: 'Change server',
  server_custom: 'Other address',
  save: 'Save',
  cancel: 'Cancel',
  continue: 'Continue',
  ok: 'OK',
  retry: 'Try again',
  update_required: 'Please update the Tovalo app to continue.',
  not_enabled: 'The Tovalo app is not open for your company yet.',
  deliveries: 'Deliveries',
  scan: 'Scan',
  me: 'Me',
  nothing_assigned: 'Nothing assigned to you right now.',
  pull_refresh: 'Pull down to refresh.',
  not_on_run: 'Other deliveries',
  run_stops: '{done}/{total} done',
  live: 'Live',
  draft: 'Planned',
  stop: 'Stop {n}',
  handover: 'Branch handover',
  customer_delivery: 'Customer delivery',
  to_sign: 'To sign',
  refused: 'Refused',
  absent: 'Nobody there',
  not_ready: 'Not ready',
  en_route: 'On the way',
  retry_visit: 'Visit {n}',
  cash: 'Cash {amount}',
  call: 'Call',
  navigate: 'Directions',
  on_my_way: "I'm on my way",
  on_my_way_sent: 'The customer was told you are on the way.',
  deliver: 'Deliver',
  problem: 'Could not deliver',
  leave_at_door: 'Leave at the door',
  leave_at_door_ok: 'The customer allows leaving it at the door.',
  note: 'Note',
  delivery_note: 'Delivery instructions',
  lines: 'Items',
  ordered: 'Ordered {q}',
  loaded: 'Loaded {q}',
  lots: 'Batch {l}',
  not_ready_hint: 'Not all goods are reserved yet. Ask the office.',
  from_to: '{from} → {to}',
  presenter: 'Kitchen',
  receiver: 'Receiving rep',
  receiving_branch: 'Receiving branch',
  hand_over: 'Hand over',
  receive: 'Receive',
  ask_for_qr: 'Ask the kitchen to show the QR code, then scan it.',
  scan_qr: 'Scan QR code',
  sign_on_kitchen_phone: 'You sign on the kitchen phone (PIN or name).',
  review_title: 'Review with the customer',
  review_hint: 'Ticking items and changing quantities is optional.',
  review_title_handover: 'Check the goods',
  accepted: 'Accepted',
  short: 'Short {q}',
  all_received: 'All received',
  nothing_accepted_hint: 'Nothing accepted. Use "Could not deliver" instead.',
  next_sign: 'Next: sign',
  ticked_n: '{n} of {total} items ticked',
  not_ticked_title: 'Some items are not ticked',
  not_ticked_body: 'Was this item delivered?',
  delivered_full: 'Yes, delivered',
  not_received: 'Not received',
  demo_receive: 'Receive (demo: no QR needed)',
  sign_title: 'Signature',
  signer_name: 'Name of the person signing',
  sign_here: 'Sign here',
  clear: 'Clear',
  photos: 'Photos',
  photo_required: 'A photo of the goods is required.',
  add_photo: 'Add photo',
  cash_collected: 'Cash collected ({cur})',
  cash_expected: 'To collect: {amount}',
  confirm_sign: 'Confirm & sign',
  signing: 'Signing…',
  location_off: 'Location is off — the delivery is signed without GPS.',
  how_receiver_signs: 'How does the rep sign?',
  id_qr: 'Rep scans a QR code',
  id_qr_hint: 'He scans with his own Tovalo app and signs on his phone.',
  id_pin: 'Rep enters his PIN here',
  id_pin_hint: 'He signs on this phone with his app PIN.',
  id_name: 'Rep signs here',
  id_name_hint: 'He signs on this phone; you confirm it is him.',
  rep_pin: "{name}'s PIN",
  confirm_identity: 'I confirm {name} is signing.',
  qr_title: 'Show this to {name}',
  qr_wait: 'Waiting for the rep to sign on his phone…',
  qr_expires: 'Valid until {time}',
  qr_new: 'New code',
  qr_signed: 'Received by the rep.',
  problem_title: 'Could not deliver',
  kind_absent: 'Nobody there',
  kind_refused: 'Refused by customer',
  reason: 'Reason',
  r_no_answer: 'No answer',
  r_closed: 'Closed',
  r_wrong_address: 'Wrong address',
  r_refused: 'Refused',
  r_other: 'Other',
  details: 'Details',
  submit: 'Submit',
  left_door_photo: 'Take a photo of where you left the goods.',
  done_title: 'Signed',
  done_handover: 'Handed over',
  done_short: 'Signed with a shortfall. {what}',
  backorder: 'The rest will be re-delivered ({names}).',
  office_decides: 'The office will decide about the shortfall.',
  receipt_closed_too: 'The receiving branch receipt {name} is closed too.',
  cash_registered: 'Cash {amount} recorded ({ref}).',
  failed_title: 'Recorded',
  failed_body: 'The office has been told.',
  back_to_list: 'Back to deliveries',
  scan_title: 'Receive from a branch',
  receive_tab: 'Receive',
  kitchen_delivered: 'Supplier delivery {name} validated',
  receipt_received: 'Your receipt {name} received into stock',
  receive_title: 'Receive',
  to_receive: 'Waiting for you to receive',
  nothing_to_receive: 'Nothing to receive right now.',
  scan_hint: 'Point the camera at the QR code on the kitchen phone.',
  scan_invalid: 'This is not a handover code.',
  camera_denied: 'Allow the camera in Settings to scan.',
  company: 'Company',
  roles: 'Roles',
  pin: 'Handover PIN',
  pin_set: 'Set',
  pin_not_set: 'Not set',
  set_pin: 'Set PIN',
  change_pin: 'Change PIN',
  pin_hint: '4 to 8 digits. Used when you receive goods on the kitchen phone.',
  new_pin: 'New PIN',
  confirm_pin: 'Repeat PIN',
  pin_mismatch: 'The PINs do not match.',
  pin_saved: 'PIN saved.',
  account_password: 'Your password',
  language: 'Language',
  version: 'Version',
  sign_out: 'Sign out',
  delete_account: 'Delete my account',
  delete_account_title: 'Delete your account?',
  delete_account_body:
    'This signs out every phone, removes your PIN and closes your login for the staff apps (Tovalo and Varek). Your employer is told. Deliveries, signatures, photos and stock records you made stay with your employer: they are business records. To use the apps again, ask HR for a new invitation.',
  delete_account_confirm: 'Delete account',
  account_deleted: 'Your account was deleted.',
  account_deleted_internal:
    'The Tovalo app was switched off for you and every phone signed out. Your Odoo account is managed by your company.',
  sign_out_q: 'Sign out of Tovalo on this phone?',
  e_network: 'No connection. Check the internet and try again.',
  e_tls: 'Secure connection failed.',
  e_unknown: 'Something went wrong. Try again.',
  e_required: 'Required',
  e_password_short: 'At least 8 characters',
  e_sign_first: 'Ask the person to sign first.',
  app_name: 'Tovalo',
  by_qorvan: 'by Qorvan',
  connect_title: 'Connect to your company',
  connect_body: "Type the company code your office gave you, or your company's Odoo web address.",
  company_code: 'Company code or web address',
  company_hint: 'e.g. QEL or erp.yourcompany.com',
  connect: 'Connect',
  connect_scan: 'Scan the office QR code',
  try_demo: 'Try the demo',
  e_unknown_company:
    "We don't know this company code. Check it with your office, or type your company's web address.",
  e_not_tovalo: 'This address does not run the Tovalo app. Check it with your office.',
  change_company: 'Change company',
  change_company_q: 'Sign out and connect to another company?',
  demo_data: 'Demo (sample data)',
  replenish_tab: 'Replenish',
  decisions: 'Decisions',
  decisions_waiting: '{n} waiting for your decision',
  no_decisions: 'Nothing is waiting for your decision.',
  decision_kind_short_out: 'Delivered short',
  decision_kind_short_in: 'Supplier delivered short',
  decision_kind_over: 'Supplier delivered more',
  decision_line: 'Expected {expected} · got {got} {uom}',
  decision_by: 'Signed by {by}',
  decision_reason: 'Reason (required)',
  decision_choose: 'What should happen?',
  decide: 'Confirm decision',
  decided: 'Decision saved in Odoo.',
  choose_option: 'Choose one of the options.',
  write_reason: 'Write a short reason.',
  choose_branch: 'Which branch?',
  branch: 'Branch',
  from_suppliers: 'From suppliers',
  no_supplier_deliveries: 'No supplier deliveries waiting.',
  n_items: '{n} items',
  bill_photo_needed: "Take a photo of the supplier's bill first.",
  nothing_received: 'Nothing received. If nothing came, leave it for the office.',
  received_ok: 'Received',
  bill_on_po: 'Bill photo added to {po}',
  rest_open: 'The rest stays open: {name}',
  count_items: 'Count what arrived',
  bill_photo: 'Supplier bill / delivery note',
  take_bill_photo: 'Photo of the bill',
  retake: 'Retake',
  bill_ref: 'Bill number (optional)',
  items_photos: 'Photos of the items (optional)',
  confirm_receipt: 'Confirm receipt',
  ordered_qty: 'Ordered {q} {uom}',
  choose_items: 'Choose at least one item.',
  replenish_confirm_title: 'Send {n} items?',
  replenish_confirm_order:
    'The order is confirmed with the supplier at once. Large orders still wait for approval.',
  replenish_confirm_draft: 'Purchasing gets a draft request to confirm.',
  send: 'Send',
  replenish_sent_order: 'Ordered',
  replenish_sent_draft: 'Request sent to purchasing',
  po_state_draft: 'Draft (purchasing confirms)',
  po_state_sent: 'Sent',
  'po_state_to approve': 'Waiting for approval',
  po_state_purchase: 'Confirmed',
  po_state_done: 'Done',
  po_state_cancel: 'Cancelled',
  replenish_no_po: 'Odoo ordered it (no purchase order, e.g. made in-house).',
  search_items: 'Search items',
  replenish_mode_confirm: 'You send confirmed orders.',
  replenish_mode_draft: 'You send requests; purchasing confirms them.',
  to_order_now: 'To order now ({n})',
  nothing_to_order: 'Nothing is below its minimum.',
  other_items: 'Other items ({n})',
  send_order_n: 'Order {n} items',
  send_request_n: 'Send {n} items to purchasing',
  stock_line: 'In stock {on} · min {min} · max {max} {uom}',
  count_tab: 'Count',
  start_spot: 'Start a spot count',
  no_counts: 'No open stock counts for your branch.',
  count_type_monthly: 'Monthly',
  count_type_weekly: 'Weekly',
  count_type_spot: 'Spot check',
  counted_of: '{n} of {t} counted',
  waiting_approval: 'Submitted, waiting for approval',
  sent_back: 'Sent back',
  not_counted_title: '{n} items not counted',
  not_counted_body: 'Count them, or count the rest as 0 (none found).',
  keep_counting: 'Keep counting',
  rest_zero: 'Count the rest as 0',
  submit_count_q: 'Submit the count?',
  submit_count_body: 'It goes to the approver; you cannot change it after.',
  count_submitted: 'Count submitted',
  count_submitted_body: 'The approver has been notified.',
  blind: 'Blind',
  filter_all: 'All',
  filter_todo: 'Not counted',
  filter_flagged: 'Flagged',
  nothing_here: 'Nothing here.',
  add_item: 'Add item',
  system_qty: 'System {q} {uom}',
  left_default: 'not typed',
  needs_reason: 'reason needed',
  e_qty: 'Type a number (0 or more).',
  found_qty: 'Quantity found',
  flag_negative: 'The system quantity is negative: choose a reason.',
  flag_big: 'Big difference: recount, and if it is right choose a reason.',
  spot_body: 'Choose the items to count now. The count goes to the approver like any count.',
  start_count_n: 'Start counting {n} items',
  // Names that screen readers say for controls without a visible text.
  a11y_back: 'Back',
  a11y_close: 'Close',
  a11y_refresh: 'Refresh',
  a11y_loading: 'Loading',
  a11y_logo: 'Company logo',
  show_password: 'Show password',
  hide_password: 'Hide password',
  e_photo: 'The photo could not be read. Please take it again.',
  // Stock counts and replenishment: the barcode scan and the remove control of a picked item.
  scan_barcode: 'Scan a barcode',
  barcode_hint: "Point the camera at the item's barcode.",
  remove_item: 'Remove',
  // Signing: names of the quantity buttons of the review screen.
  a11y_less: 'Less',
  a11y_more: 'More',
  // result and handover
  done_door: 'Left at the door',
  door_photos: '{n} photos of where the goods were left',
  kept_title: 'Saved on this phone',
  kept_body: 'It will be sent when the connection is back.',
  next_stop: 'Next stop',
  next_stop_hint: 'Stop {n}: {name}',
  qr_image: 'QR code for {name}',
  qr_not_drawable: 'This code cannot be drawn as a QR code. Ask for a new code.',
  // Deliveries: the search field, the outbox banner and cards whose signing waits to be sent.
  search_stops: 'Find a stop',
  no_stops_match: 'No stop matches "{q}".',
  signed_waiting: 'Signed · waiting to send',
  outbox_waiting: '{n} signings waiting to send',
  send_now: 'Send now',
  outbox_sending: 'Sending…',
  signed_waiting_hint:
    'This delivery is signed. The signing is sent by itself once there is a connection.',
  // signing
  discard_sign_title: 'Discard this signature?',
  discard_sign_body: 'The signature, the name, the photos and the cash typed here will be lost.',
  discard_sign: 'Discard',
  keep_signing: 'Keep signing',
  cash_differs_title: 'Cash differs',
  cash_differs_body: 'You collected {amount}, but {expected} is to be collected. Is that right?',
  cash_differs_ok: 'Yes, {amount}',
  cash_differs_change: 'Change',
  e_outbox_full:
    'This phone already keeps as many signings as it can. Connect to the internet so that they are sent, then sign again.',
  a11y_sign_pad: 'Signature pad. Draw the signature with a finger; "Clear" starts again.',
  a11y_remove_photo: 'Remove photo {n}',
  // stock
  filter_label: 'Show',
  rest_zero_body: 'Count them, or count the rest as 0: {n} lines are set to 0 (none found).',
  replenish_total: 'Total {amount}',
  replenish_no_price: 'no price',
  replenish_no_supplier: 'No supplier',
  a11y_order_of: 'Order {name}',
  // account
  outbox_title: 'Waiting to send',
  outbox_for: 'Signing for {name}',
  outbox_taken: 'Taken at {time}',
  outbox_taken_day: 'Taken {on} at {time}',
  outbox_size_kb: '{n} KB',
  outbox_size_mb: '{n} MB',
  outbox_item_waiting: 'Waiting to send',
  outbox_needs_you: 'Needs you',
  outbox_retry: 'Retry',
  outbox_discard: 'Discard',
  outbox_discard_q:
    'Discard the signing for {name}? It has not reached the server and cannot be sent later.',
  sign_out_waiting_q:
    '{n} signings have not been sent yet. They go out only when you sign in again on this phone. Sign out anyway?',
  change_company_waiting_q:
    '{n} signings have not been sent yet. They go out only when you connect to this company and sign in again. Sign out and connect to another company?',
  delete_waiting: '{n} signings have not been sent yet: deleting your account loses them.',
  update_title: 'Update needed',
  // The error line's toggle under a long message.
  show_more: 'Show more',
  show_less: 'Show less',
} as const;

/** Every key of the translation tables. */
export type StringKey = keyof typeof en;

/** The Arabic table and its plural forms once they are in (at once on phones). */
let arabic: ArabicTexts | null = arabicInBundle;
let arabicLoading: Promise<void> | null = null;

/** Whether the texts of `lang` can be shown now ("en" for anything but "ar": always). */
export function languageLoaded(lang: string | null | undefined): boolean {
  return lang !== 'ar' || arabic !== null;
}

/**
 * Makes the texts of `lang` available; resolves once they are (at once when they already are).
 * Rejects when the table could not be fetched; the next call tries again.
 */
export function loadLanguage(lang: string | null | undefined): Promise<void> {
  if (languageLoaded(lang)) return Promise.resolve();
  arabicLoading ??= loadArabic().then(
    (table) => {
      arabic = table;
    },
    (e: unknown) => {
      arabicLoading = null;
      throw e;
    },
  );
  return arabicLoading;
}

function arabicTable(): ArabicTexts {
  if (arabic === null) throw new Error('The Arabic texts are not loaded yet (loadLanguage)');
  return arabic;
}

/** The two translation tables (the Arabic one once loaded). */
export const strings: {
  readonly en: Record<StringKey, string>;
  readonly ar: Record<StringKey, string>;
} = {
  en,
  get ar() {
    return arabicTable().ar;
  },
};

/** The plural categories of `Intl.PluralRules`. */
export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/**
 * Texts of a count in the forms a language gives it, by the category of the count "{n}". A
 * category without a text of its own takes the table's text of the key. English has "one" (the
 * table's text is its "other"); Arabic has all six.
 */
export type PluralForms = Readonly<Partial<Record<PluralCategory, string>>>;

const enPlurals: Readonly<Partial<Record<StringKey, PluralForms>>> = {
  n_items: { one: '{n} item' },
  replenish_confirm_title: { one: 'Send {n} item?' },
  send_order_n: { one: 'Order {n} item' },
  send_request_n: { one: 'Send {n} item to purchasing' },
  not_counted_title: { one: '{n} item not counted' },
  start_count_n: { one: 'Start counting {n} item' },
  // result and handover
  door_photos: { one: '{n} photo of where the goods were left' },
  // Deliveries.
  outbox_waiting: { one: '{n} signing waiting to send' },
  decisions_waiting: { one: '{n} waiting for your decision' },
  // stock
  rest_zero_body: { one: 'Count it, or count the rest as 0: {n} line is set to 0 (none found).' },
  // account
  sign_out_waiting_q: {
    one: '{n} signing has not been sent yet. It goes out only when you sign in again on this phone. Sign out anyway?',
  },
  change_company_waiting_q: {
    one: '{n} signing has not been sent yet. It goes out only when you connect to this company and sign in again. Sign out and connect to another company?',
  },
  delete_waiting: { one: '{n} signing has not been sent yet: deleting your account loses it.' },
};

/** The plural forms of the two languages, by key (the Arabic ones once loaded). */
export const plurals: {
  readonly en: Readonly<Partial<Record<StringKey, PluralForms>>>;
  readonly ar: Readonly<Partial<Record<StringKey, PluralForms>>>;
} = {
  en: enPlurals,
  get ar() {
    return arabicTable().arPlurals;
  },
};

// One rules object per language: building them is costly and lists count on every row.
const pluralRules = new Map<'en' | 'ar', { select: (n: number) => PluralCategory }>();

/** The rules of a language, from `Intl.PluralRules` or, where the engine lacks it, by hand. */
function rulesOf(lang: 'en' | 'ar'): { select: (n: number) => PluralCategory } {
  let rules = pluralRules.get(lang);
  if (rules === undefined) {
    const Rules = (Intl as { PluralRules?: typeof Intl.PluralRules }).PluralRules;
    if (typeof Rules === 'function') {
      const intl = new Rules(lang);
      rules = { select: (n) => intl.select(n) as PluralCategory };
    } else {
      rules = { select: (n) => fallbackCategory(lang, n) };
    }
    pluralRules.set(lang, rules);
  }
  return rules;
}

/** The categories of whole counts as the two languages have them. */
export function fallbackCategory(lang: 'en' | 'ar', n: number): PluralCategory {
  const whole = Number.isInteger(n);
  if (lang === 'en') return n === 1 ? 'one' : 'other';
  if (!whole) return 'other';
  const hundreds = Math.abs(n) % 100;
  if (n === 0) return 'zero';
  if (n === 1) return 'one';
  if (n === 2) return 'two';
  if (hundreds >= 3 && hundreds <= 10) return 'few';
  if (hundreds >= 11 && hundreds <= 99) return 'many';
  return 'other';
}

/** The plural category of the count `n` in `lang` ("en" for anything but "ar"). */
export function pluralCategory(lang: string, n: number): PluralCategory {
  return rulesOf(lang === 'ar' ? 'ar' : 'en').select(n);
}

/** The text of `key` for the count in `params.n`, in the form the language gives that count. */
function pluralText(lang: string, key: string, params: Params | undefined): string | null {
  if (params === undefined || !hasOwn(params, 'n')) return null;
  const ar = lang === 'ar';
  const table = ar ? arabic?.arPlurals : enPlurals;
  if (table === undefined || !hasOwn(table, key)) return null;
  const raw = params.n;
  const n = typeof raw === 'number' ? raw : raw.trim() === '' ? Number.NaN : Number(raw);
  if (!Number.isFinite(n)) return null;
  const forms = table[key as StringKey] as PluralForms;
  const category = pluralCategory(ar ? 'ar' : 'en', n);
  return forms[category] ?? null;
}

/** Placeholder values by name (without braces). Numbers are written as plain decimals. */
export type Params = Readonly<Record<string, string | number>>;

/** Prefixes of keys that screens build from a data value (a server state, a reason code, ...). */
export type DataKeyPrefix =
  'decision_kind_' | 'po_state_' | 'count_type_' | 'filter_' | 'r_' | 'id_';

const hasOwn = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** True when `key` is in the tables. */
export function isStringKey(key: string): key is StringKey {
  return hasOwn(en, key);
}

const PLACEHOLDER = /\{([^{}]+)\}/g;

/**
 * Fills "{name}" placeholders from `params`. Every occurrence is replaced; a placeholder without a
 * value stays as written and a value without a placeholder is ignored. Substitution is one pass
 * over the text, so a value that itself contains "{...}" (a customer name, say) is never
 * expanded again.
 */
export function fillPlaceholders(text: string, params?: Params): string {
  if (!params) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    hasOwn(params, name) ? String(params[name]) : whole,
  );
}

function lookup(lang: string, key: string): string {
  const ar = lang === 'ar' ? arabic?.ar : undefined;
  if (ar !== undefined && hasOwn(ar, key)) return ar[key as StringKey];
  if (hasOwn(en, key)) return en[key as StringKey];
  return key;
}

/**
 * The text of `key` in `lang`: Arabic for "ar", English for anything else, English when the Arabic
 * table lacks the key (or has not been loaded), and the key itself when neither table has it. A count text given its
 * count as `n` takes the language's form for that count ("1 item", "2 items").
 */
export function translate(lang: string, key: StringKey, params?: Params): string {
  return fillPlaceholders(pluralText(lang, key, params) ?? lookup(lang, key), params);
}

/**
 * The key a screen builds from a data value: `prefix` + value (+ `suffix`, e.g. "_hint" for the
 * identity methods). A missing count type counts as "spot"; any other missing value joins as the
 * empty text. The result may name no table entry; its lookup then shows it raw.
 */
export function dataKey(
  prefix: DataKeyPrefix,
  value: string | null | undefined,
  suffix = '',
): string {
  let v = value ?? '';
  if (prefix === 'count_type_' && v === '') v = 'spot';
  return prefix + v + suffix;
}

/** `translate` of a key built from a data value; an unknown value shows the raw joined key. */
export function translateData(
  lang: string,
  prefix: DataKeyPrefix,
  value: string | null | undefined,
  params?: Params,
  suffix = '',
): string {
  return fillPlaceholders(lookup(lang, dataKey(prefix, value, suffix)), params);
}

export interface Translator {
  /** The text of a table key in the current language. */
  t(key: StringKey, params?: Params): string;
  /** The text of a key built from a data value ("po_state_" + state, ...). */
  td(
    prefix: DataKeyPrefix,
    value: string | null | undefined,
    params?: Params,
    suffix?: string,
  ): string;
  isAr: boolean;
  lang: Lang;
}

function makeTranslator(lang: Lang): Translator {
  return {
    t: (key, params) => translate(lang, key, params),
    td: (prefix, value, params, suffix) => translateData(lang, prefix, value, params, suffix),
    isAr: lang === 'ar',
    lang,
  };
}

const translators: Record<Lang, Translator> = {
  en: makeTranslator('en'),
  ar: makeTranslator('ar'),
};

/** The translator for a language code; anything but "ar" is English. Stable per language. */
export function translatorFor(lang: string | null | undefined): Translator {
  return lang === 'ar' ? translators.ar : translators.en;
}
