// Texts of the shared page pieces that the main tables do not hold yet, in both languages.

import type { Lang } from '../../l10n/strings';

const TEXTS = {
  en: { show_more: 'Show more', show_less: 'Show less' },
  ar: { show_more: 'عرض المزيد', show_less: 'عرض أقل' },
} as const;

export type KitTextKey = keyof (typeof TEXTS)['en'];

/** The text of `key` in `lang` (English for a language without its own). */
export function kitText(lang: Lang | string, key: KitTextKey): string {
  return (lang === 'ar' ? TEXTS.ar : TEXTS.en)[key];
}
