// Number, money, time and day formatters, and the reading of typed quantities. Plain functions
// without React, so lists can format hundreds of values and tests need no screen.

import type { StringKey } from '../../l10n/strings';

/**
 * Where a formatter or message takes its language from: a language code ("en" / "ar"), or
 * anything carrying `isAr` or `lang` (the result of `useT()`, the session).
 */
export type LangSource = string | { isAr: boolean } | { lang: string } | null | undefined;

/** A language source, or a translation function such as the `t` of `useT()`. */
export type TextSource = LangSource | ((key: StringKey) => string);

export function langOf(source: LangSource): 'en' | 'ar' {
  if (typeof source === 'string') return source === 'ar' ? 'ar' : 'en';
  if (source && typeof source === 'object') {
    if ('isAr' in source) return source.isAr ? 'ar' : 'en';
    if ('lang' in source) return source.lang === 'ar' ? 'ar' : 'en';
  }
  return 'en';
}

// Intl objects are costly to build (lists format hundreds of values), so each is made once.
let moneyFormat: Intl.NumberFormat | null = null;
const timeFormats = new Map<string, Intl.DateTimeFormat>();
const dayFormats = new Map<string, Intl.DateTimeFormat>();

// Arabic with Western digits, as everywhere else in the app (money and quantities use them too).
const LOCALES = { en: 'en-US', ar: 'ar-u-nu-latn' } as const;

/**
 * Money with two decimals, thousands grouped, always in English number style whatever the app's
 * language, then a space and the currency code: `fmtMoney('SAR', 1234.5)` is "1,234.50 SAR".
 * Without a currency code the amount stands alone, with no space after it.
 */
export function fmtMoney(currency: string | null | undefined, amount: number): string {
  moneyFormat ??= new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    useGrouping: true,
  });
  let text = moneyFormat.format(Number.isFinite(amount) ? amount : 0);
  // A tiny negative amount rounds to zero; it is shown as zero, not as "-0.00".
  if (/^-0\.00$/.test(text)) text = '0.00';
  const code = (currency ?? '').trim();
  return code === '' ? text : `${text} ${code}`;
}

/**
 * A quantity without unit: whole numbers without decimals (3, 0, -2), others with at most two
 * decimals and no trailing zeros (2.5, 0.25; 1.004 gives 1). Point as decimal separator, no
 * grouping, in both languages.
 */
export function fmtQty(value: number): string {
  if (!Number.isFinite(value)) return '0';
  let text: string;
  if (value === Math.round(value)) {
    text = value.toFixed(0);
  } else {
    text = value.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
  }
  return text === '-0' ? '0' : text;
}

function validDate(time: Date | null | undefined): time is Date {
  return time instanceof Date && !Number.isNaN(time.getTime());
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Hour and minute, 24-hour clock ("14:05"), or "" for no time. */
export function fmtTime(lang: LangSource, time: Date | null | undefined): string {
  if (!validDate(time)) return '';
  const l = langOf(lang);
  try {
    let f = timeFormats.get(l);
    if (!f) {
      f = new Intl.DateTimeFormat(LOCALES[l], {
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
      timeFormats.set(l, f);
    }
    return f.format(time);
  } catch {
    return `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
  }
}

/** Abbreviated weekday, abbreviated month and day ("Tue, Mar 4"), or "" for no time. */
export function fmtDay(lang: LangSource, time: Date | null | undefined): string {
  if (!validDate(time)) return '';
  const l = langOf(lang);
  try {
    let f = dayFormats.get(l);
    if (!f) {
      f = new Intl.DateTimeFormat(LOCALES[l], { weekday: 'short', month: 'short', day: 'numeric' });
      dayFormats.set(l, f);
    }
    return f.format(time);
  } catch {
    return time.toDateString().slice(0, 10);
  }
}

const EASTERN_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;
/** Digits a double holds exactly, whatever they are (2^53 has 16 digits, not all of them safe). */
const MAX_SIGNIFICANT_DIGITS = 15;

/**
 * Reads what was typed into a quantity or amount field. Accepted:
 * - Western, Arabic-Indic (٠-٩) and Eastern Arabic / Persian (۰-۹) digits;
 * - one decimal mark: ".", "," or the Arabic "٫" ("2,5", "2.5" and "٢٫٥" are all 2.5);
 * - thousands grouping only where it cannot be a decimal mark: the Arabic "٬" always; "." or ","
 *   when the same mark occurs more than once ("1,234,567"), or before the other mark
 *   ("1,234.5", "1.234,5"), each group after the first of exactly three digits. A lone "1,234"
 *   is 1.234, as a comma is the decimal mark for most people typing one;
 * - a leading sign.
 * Null for anything else, for an empty field, and for more than 15 significant digits (a double
 * would store another number than the one typed). Never NaN or Infinity.
 */
export function parseQuantity(text: string): number | null {
  const normalised = text
    .replace(EASTERN_DIGITS, (d) => String((d.charCodeAt(0) & 0xf) % 10))
    .replace(/\u066B/g, '\u0000')
    .trim();
  const match = /^([+-]?)([0-9.,\u066C\u0000]+)$/.exec(normalised);
  if (!match) return null;
  const sign = match[1];
  const body = match[2];

  let decimal: string | null = null;
  if (body.includes('\u0000')) {
    decimal = '\u0000';
  } else {
    const marks = body.replace(/[0-9\u066C]/g, '');
    if (marks.length === 1) decimal = marks;
    else if (marks.length > 1) {
      const last = marks[marks.length - 1];
      const before = marks.slice(0, -1);
      // All the marks alike: grouping only. Otherwise the last one is the decimal mark and the
      // earlier ones, all of the other kind, group.
      if (before.split('').every((m) => m === last)) decimal = null;
      else if (before.split('').every((m) => m !== last)) decimal = last;
      else return null;
    }
  }

  let whole = body;
  let fraction = '';
  if (decimal !== null) {
    const at = body.lastIndexOf(decimal);
    if (body.indexOf(decimal) !== at) return null;
    whole = body.slice(0, at);
    fraction = body.slice(at + 1);
    if (!/^[0-9]*$/.test(fraction)) return null;
  }
  if (/[.,\u066C]/.test(whole)) {
    if (!/^[0-9]{1,3}([.,\u066C][0-9]{3})+$/.test(whole)) return null;
    whole = whole.replace(/[.,\u066C]/g, '');
  }
  if (!/^[0-9]*$/.test(whole) || whole.length + fraction.length === 0) return null;

  const intDigits = whole.replace(/^0+/, '');
  const fracDigits = fraction.replace(/0+$/, '');
  const digits =
    intDigits.length > 0
      ? intDigits.length + fracDigits.length
      : fracDigits.replace(/^0+/, '').length;
  if (digits > MAX_SIGNIFICANT_DIGITS) return null;

  const literal = `${sign}${whole === '' ? '0' : whole}${fraction === '' ? '' : `.${fraction}`}`;
  const value = Number(literal);
  return Number.isFinite(value) ? value + 0 : null;
}

/** Bounds a quantity dialog gives its answer: below `min` is no answer, above `max` is `max`. */
export interface QuantityBounds {
  /** The smallest quantity accepted (0 unless given); a smaller one gives no answer. */
  min?: number | null;
  /** The largest quantity; a larger one gives `max`. */
  max?: number | null;
}

/**
 * What the quantity dialog's closing text gives back: null for no text, text that is no number
 * and a number below `min` (0 by default); a number above `max` gives `max`.
 */
export function quantityResult(
  text: string | null,
  bounds: QuantityBounds | number | null | undefined = {},
): number | null {
  if (text === null) return null;
  const { min, max } =
    typeof bounds === 'number' || bounds === null || bounds === undefined
      ? { min: 0, max: bounds }
      : bounds;
  const value = parseQuantity(text);
  if (value === null || value < (min ?? 0)) return null;
  if (max !== null && max !== undefined && value > max) return max;
  return value + 0; // turns -0 into 0
}

/**
 * Keeps only what a quantity can be written with: digits (Western, Arabic-Indic, Persian) and
 * the decimal and grouping marks; for fields that drop every other typed character.
 */
export function quantityChars(text: string): string {
  return text.replace(/[^0-9\u0660-\u0669\u06F0-\u06F9.,\u066B\u066C]/g, '');
}
