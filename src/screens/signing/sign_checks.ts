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
  // The app's one quantity reader: "80,5", "80.5" and "٨٠٫٥" are all 80.5.
  const value = parseQuantity(trimmed);
  if (value === null || value < 0) return undefined;
  return value;
}

/**
 * Whether the amount typed is not the amount to collect (to the cent), so the driver is asked to
 * confirm it. No cash field, or text that is no amount, asks nothing (the checks speak first).
 */
export function cashDiffers(flow: SignFlow, cash: string | null): boolean {
  if (cash === null || !showsCash(flow)) return false;
  const amount = cashAmount(cash);
  if (amount === undefined) return false;
  return Math.round((amount ?? 0) * 100) !== Math.round(flow.delivery.cashToCollect * 100);
}

/** The checks of the sign screen, in the order they are made. */
export type SignCheck = 'signature' | 'name' | 'pin' | 'confirm' | 'photo' | 'cash';

/**
 * The first check that fails, with the text to show above the button; null when the signing may
 * be sent. The order is the screen's: signature, signer's name, PIN, confirmation, photos, cash.
 */
export function firstFailing(
  flow: SignFlow,
  form: SignForm,
  tr: Translator,
): { check: SignCheck; text: string } | null {
  const { t } = tr;
  const leftSafe = isLeftSafe(flow);
  const rep = repName(flow);
  if (!leftSafe && form.padEmpty) return { check: 'signature', text: t('e_sign_first') };
  if (!flow.signerIsRep && !leftSafe && form.name.trim() === '') {
    return { check: 'name', text: t('signer_name') };
  }
  if (flow.method === 'pin' && form.pin.trim().length < 4) {
    return { check: 'pin', text: t('rep_pin', { name: rep }) };
  }
  if (flow.method === 'name' && !form.confirmed) {
    return { check: 'confirm', text: t('confirm_identity', { name: rep }) };
  }
  if (photoRequired(flow) && form.photos.length === 0) {
    return { check: 'photo', text: t(leftSafe ? 'left_door_photo' : 'photo_required') };
  }
  if (form.cash !== null && cashAmount(form.cash) === undefined) {
    return { check: 'cash', text: t('e_qty') };
  }
  return null;
}

/** The text of the first check that fails; null when the signing may be sent. */
export function firstProblem(flow: SignFlow, form: SignForm, tr: Translator): string | null {
  return firstFailing(flow, form, tr)?.text ?? null;
}
