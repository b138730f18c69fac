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
  return `${text} ${currency ?? ''}`;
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

const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/**
 * Reads what was typed into the quantity field: a decimal number with "," or "." as the decimal
 * point (Arabic-Indic digits and the Arabic decimal sign are accepted too). Null for anything that
 * is not a finite number, including an empty field.
 */
export function parseQuantity(text: string): number | null {
  const normalised = text
    .replace(ARABIC_DIGITS, (d) => String((d.charCodeAt(0) & 0xf) % 10))
    .replace(/[\u066B\u060C,]/g, '.')
    .trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(normalised)) return null;
  const value = Number(normalised);
  return Number.isFinite(value) ? value : null;
}

/** What the dialog's closing text gives back: null, a negative number gives null, capped at `max`. */
export function quantityResult(text: string | null, max: number | null | undefined): number | null {
  if (text === null) return null;
  const value = parseQuantity(text);
  if (value === null || value < 0) return null;
  if (max !== null && max !== undefined && value > max) return max;
  return value + 0; // turns -0 into 0
}
