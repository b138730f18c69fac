// What the sign screen checks before it sends a signing, and how it reads its fields: plain
// functions over the screen's values, so the order of the checks is fixed in one place.

import type { Translator } from '../../l10n/strings';
import { parseQuantity } from '../../ui/common';
import type { SignFlow } from './sign_flow';

/** What the sign screen holds when "Confirm & sign" is tapped. */
export interface SignForm {
  padEmpty: boolean;
  name: string;
  pin: string;
  confirmed: boolean;
  photos: readonly string[];
  /** The cash field's text; null when the screen shows no cash field. */
  cash: string | null;
}

/** The rep who signs for a handover; the empty text without one. */
export function repName(flow: SignFlow): string {
  return flow.delivery.handover?.receiver ?? '';
}

export function isLeftSafe(flow: SignFlow): boolean {
  return flow.method === 'left_safe';
}

export function photoRequired(flow: SignFlow): boolean {
  return isLeftSafe(flow) || flow.delivery.photoRequired;
}

/** A customer delivery with cash to collect shows the cash field. */
export function showsCash(flow: SignFlow): boolean {
  return flow.delivery.kind === 'customer' && flow.delivery.cashToCollect > 0;
}

/** The cash field's first text: the amount to collect with two decimals and a point. */
export function initialCash(flow: SignFlow): string {
  return showsCash(flow) ? flow.delivery.cashToCollect.toFixed(2) : '';
}

/** Digits and the two decimal points are all a cash amount is typed with. */
export function cashChars(text: string): string {
  return text.replace(/[^0-9.,\u0660-\u0669\u066B]/g, '');
}

/** Digits only, at most 8: the rep's PIN. */
export function pinChars(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 8);
}

/**
 * The amount of the cash field: null for an empty field (nothing collected). `undefined` for
 * text that is no amount (it would otherwise go out as no cash while the driver holds it).
 */
export function cashAmount(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = parseQuantity(trimmed.replace(/,/g, '.'));
  if (value === null || value < 0) return undefined;
  return value;
}

/**
 * The first check that fails, as the text to show above the button; null when the signing may
 * be sent. The order is the screen's: signature, signer's name, PIN, confirmation, photos, cash.
 */
export function firstProblem(flow: SignFlow, form: SignForm, tr: Translator): string | null {
  const { t } = tr;
  const leftSafe = isLeftSafe(flow);
  const rep = repName(flow);
  if (!leftSafe && form.padEmpty) return t('e_sign_first');
  if (!flow.signerIsRep && !leftSafe && form.name.trim() === '') return t('signer_name');
  if (flow.method === 'pin' && form.pin.trim().length < 4) return t('rep_pin', { name: rep });
  if (flow.method === 'name' && !form.confirmed) return t('confirm_identity', { name: rep });
  if (photoRequired(flow) && form.photos.length === 0) {
    return t(leftSafe ? 'left_door_photo' : 'photo_required');
  }
  if (form.cash !== null && cashAmount(form.cash) === undefined) return t('e_qty');
  return null;
}
