// Every sentence the server sends to a phone, in English and Arabic. Handlers refer to them by
// key; `{name}` placeholders are filled from the parameters given with the key.

export type Lang = 'en' | 'ar';

/**
 * The `satisfies` check makes the compiler demand both an `en` and an `ar` string for each entry,
 * yet keeps the exact keys, which MessageKey is built from. An annotation of `Record<string, ...>`
 * would widen the keys to plain strings, and a misspelled key would then compile. Both languages
 * of an entry must use the same placeholder names, because one set of parameters fills either:
 * `below_minimum_order` has {amount} and {currency} in both, matching what replenish/send passes.
 * The compiler does not compare placeholder names, so renaming one means changing both sentences
 * and the callers together.
 */
const MESSAGES = {
  // transport and sessions
  not_signed_in: {
    en: 'Your session has ended. Sign in again.',
    ar: 'انتهت جلستك. سجّل الدخول مرة أخرى.',
  },
  unknown_operation: {
    en: 'This server does not offer "{path}".',
    ar: 'هذا الخادم لا يقدّم "{path}".',
  },
  bad_request: {
    en: 'The request could not be read.',
    ar: 'تعذّرت قراءة الطلب.',
  },
  too_large: {
    en: 'The request is too large.',
    ar: 'الطلب كبير جدًا.',
  },
  server_error: {
    en: 'Something went wrong on the server. Try again.',
    ar: 'حدث خطأ في الخادم. حاول مرة أخرى.',
  },
  bad_param: {
    en: 'The value of "{name}" is not valid.',
    ar: 'قيمة "{name}" غير صالحة.',
  },
  feature_off: {
    en: 'This is not switched on for you.',
    ar: 'هذه الميزة غير مفعّلة لك.',
  },

  // account
  wrong_login: {
    en: 'Wrong username or password.',
    ar: 'اسم المستخدم أو كلمة المرور غير صحيحة.',
  },
  wrong_password: {
    en: 'Wrong password.',
    ar: 'كلمة المرور غير صحيحة.',
  },
  totp_required: {
    en: 'Enter the 6-digit code from your authenticator app.',
    ar: 'أدخل الرمز المكوّن من 6 أرقام من تطبيق المصادقة.',
  },
  totp_wrong: {
    en: 'The authenticator code is not right. Wait for a new code and try again.',
    ar: 'رمز المصادقة غير صحيح. انتظر رمزًا جديدًا وحاول مرة أخرى.',
  },
  registration_wrong: {
    en: 'The ID number or the registration code is not right.',
    ar: 'رقم الهوية أو رمز التسجيل غير صحيح.',
  },
  already_registered: {
    en: 'You are already registered. Sign in, or reset your password.',
    ar: 'أنت مسجّل بالفعل. سجّل الدخول أو أعد تعيين كلمة المرور.',
  },
  not_registered: {
    en: 'You are not registered yet. Register first.',
    ar: 'لم تسجّل بعد. سجّل أولًا.',
  },
  username_taken: {
    en: 'This username is taken. Choose another one.',
    ar: 'اسم المستخدم هذا مستخدم. اختر اسمًا آخر.',
  },
  username_invalid: {
    en: 'A username has at least 3 characters and no spaces.',
    ar: 'يتكوّن اسم المستخدم من 3 أحرف على الأقل بدون مسافات.',
  },
  password_short: {
    en: 'The password needs at least 8 characters.',
    ar: 'تحتاج كلمة المرور إلى 8 أحرف على الأقل.',
  },
  pin_format: {
    en: 'The PIN must be 4 to 8 digits.',
    ar: 'يجب أن يتكوّن الرمز السري من 4 إلى 8 أرقام.',
  },

  // deliveries and handovers
  delivery_not_yours: {
    en: 'This delivery is not assigned to you.',
    ar: 'هذا التوصيل غير مسند إليك.',
  },
  delivery_closed: {
    en: '{name} is already closed.',
    ar: '{name} مغلق بالفعل.',
  },
  not_ready: {
    en: '{name} is not ready: receive the food from the kitchen first.',
    ar: '{name} غير جاهز: استلم الطعام من المطبخ أولًا.',
  },
  not_ready_goods: {
    en: '{name} is not ready yet. Ask the office.',
    ar: '{name} غير جاهز بعد. راجع المكتب.',
  },
  method_not_allowed: {
    en: 'This way of signing is not allowed for this delivery.',
    ar: 'طريقة التوقيع هذه غير مسموحة لهذا التوصيل.',
  },
  rep_signs_with_qr: {
    en: 'On your own phone you sign by scanning the kitchen’s QR code.',
    ar: 'على هاتفك توقّع بمسح رمز QR الذي يعرضه المطبخ.',
  },
  door_not_allowed: {
    en: 'This customer does not allow leaving the goods at the door.',
    ar: 'هذا العميل لا يسمح بترك البضاعة عند الباب.',
  },
  signature_required: {
    en: 'The signature is required.',
    ar: 'التوقيع مطلوب.',
  },
  photo_required: {
    en: 'Take a photo of the goods.',
    ar: 'التقط صورة للبضاعة.',
  },
  nothing_accepted: {
    en: 'Nothing was accepted. Use "Could not deliver" instead of signing.',
    ar: 'لم يُقبل أي شيء. استخدم "تعذّر التوصيل" بدلًا من التوقيع.',
  },
  line_unknown: {
    en: 'A line of the signing does not belong to this delivery.',
    ar: 'أحد بنود التوقيع لا يخص هذا التوصيل.',
  },
  lines_missing: {
    en: 'Every line of the delivery must be part of the signing.',
    ar: 'يجب أن تكون كل بنود التوصيل ضمن التوقيع.',
  },
  qty_range: {
    en: 'An accepted quantity must be between 0 and the quantity loaded.',
    ar: 'يجب أن تكون الكمية المقبولة بين 0 والكمية المحمّلة.',
  },
  client_ref_reused: {
    en: 'This signing reference was already used for another delivery.',
    ar: 'مرجع التوقيع هذا استُخدم لتوصيل آخر.',
  },
  pin_wrong: {
    en: 'Wrong PIN.',
    ar: 'الرمز السري غير صحيح.',
  },
  pin_not_set: {
    en: 'The rep has not set a handover PIN yet. He sets it under Me in his app.',
    ar: 'لم يعيّن المندوب رمزًا سريًا للتسليم بعد. يعيّنه من صفحة "أنا" في تطبيقه.',
  },
  qr_token_invalid: {
    en: 'The QR code is not valid any more. Ask for a new one.',
    ar: 'رمز QR لم يعد صالحًا. اطلب رمزًا جديدًا.',
  },
  refuse_reason: {
    en: 'Choose a reason.',
    ar: 'اختر سببًا.',
  },

  // stock counts
  count_not_open: {
    en: 'This count is not open for you.',
    ar: 'هذا الجرد غير مفتوح لك.',
  },
  count_line_unknown: {
    en: 'This line is not part of the count.',
    ar: 'هذا البند ليس من الجرد.',
  },
  qty_negative: {
    en: 'A quantity cannot be negative.',
    ar: 'لا يمكن أن تكون الكمية سالبة.',
  },
  reason_unknown: {
    en: 'Choose one of the reasons.',
    ar: 'اختر أحد الأسباب.',
  },
  count_incomplete: {
    en: 'Some lines are not counted yet. Type the quantity found on every line.',
    ar: 'بعض البنود لم تُجرد بعد. اكتب الكمية الموجودة في كل بند.',
  },
  count_needs_reasons: {
    en: '{n} lines have a big difference and need a reason, e.g. {product}.',
    ar: '{n} بنود فيها فرق كبير وتحتاج إلى سبب، مثل {product}.',
  },
  item_not_countable: {
    en: 'This item cannot be counted here.',
    ar: 'لا يمكن جرد هذا الصنف هنا.',
  },
  choose_items: {
    en: 'Choose the items to count.',
    ar: 'اختر الأصناف المراد جردها.',
  },
  choose_branch: {
    en: 'Choose the branch to count.',
    ar: 'اختر الفرع المراد جرده.',
  },
  branch_not_yours: {
    en: 'You cannot count this branch.',
    ar: 'لا يمكنك جرد هذا الفرع.',
  },

  // replenishment
  choose_one_item: {
    en: 'Choose at least one item.',
    ar: 'اختر صنفًا واحدًا على الأقل.',
  },
  item_not_listed: {
    en: 'This item is not on your replenishment list.',
    ar: 'هذا الصنف ليس في قائمة إعادة التزويد الخاصة بك.',
  },
  qty_positive: {
    en: 'Order quantities must be greater than 0.',
    ar: 'يجب أن تكون كميات الطلب أكبر من 0.',
  },
  ordered_since_list: {
    en: '{product} was ordered after this list was loaded. Reload the list before ordering it again.',
    ar: 'طُلب {product} بعد تحميل هذه القائمة. أعد تحميل القائمة قبل طلبه مرة أخرى.',
  },
  below_minimum_order: {
    en: 'Below the supplier’s minimum order of {amount} {currency}: kept as a draft for purchasing.',
    ar: 'أقل من الحد الأدنى لطلب المورد ({amount} {currency}): حُفظ كمسودة لقسم المشتريات.',
  },

  // supplier receipts
  receipt_not_waiting: {
    en: 'This receipt is not waiting to be received by you.',
    ar: 'هذا الاستلام لا ينتظر أن تستلمه أنت.',
  },
  bill_photo_required: {
    en: "Take a photo of the supplier's bill or delivery note.",
    ar: 'التقط صورة لفاتورة المورد أو إشعار التسليم.',
  },
  image_unreadable: {
    en: 'A photo or the signature could not be read. Take it again.',
    ar: 'تعذّرت قراءة صورة أو التوقيع. أعد التقاطها.',
  },

  // decisions
  decision_gone: {
    en: 'This is not waiting for your decision any more.',
    ar: 'هذا لم يعد ينتظر قرارك.',
  },
  choose_option: {
    en: 'Choose one of the options.',
    ar: 'اختر أحد الخيارات.',
  },
  reason_required: {
    en: 'Write a short reason.',
    ar: 'اكتب سببًا مختصرًا.',
  },
} satisfies Record<string, Record<Lang, string>>;

/**
 * Derived from the table, so a new entry can be used at once, and removing or renaming one breaks
 * the build wherever the old key is still passed. Refusals carry such a key with its parameters
 * instead of finished text, so code that refuses a request does not need to know the phone's
 * language.
 */
export type MessageKey = keyof typeof MESSAGES;

/**
 * Looks up the sentence for the key and language, then fills its placeholders. The defaulted
 * `params` lets sentences without placeholders be requested by key alone, and parameters the
 * sentence does not mention are ignored. Values go in through plain String(), with no rounding or
 * local number format, so callers format amounts first: replenish/send passes
 * `minOrder.toFixed(2)`, which turns 500 into "500.00".
 */
export function sentence(
  lang: Lang,
  key: MessageKey,
  params: Record<string, string | number> = {},
): string {
  // `\w` covers only ASCII letters, digits and the underscore, so placeholder names stay in Latin
  // script inside the Arabic sentences too. The test is `in`, not truthiness, so a value of 0 is
  // still printed: {n} with n = 0 becomes "0". A placeholder without a parameter stays in the text
  // as written, braces included. Using a function as the replacement puts values in literally: a
  // product name containing "$&" would be treated as a pattern if it were passed as a replacement
  // string. Inserted text is not scanned again for placeholders.
  return MESSAGES[key][lang].replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in params ? String(params[name]) : whole,
  );
}

/** The language of a request: Arabic when the phone asks for it, English otherwise. */
export function langOf(header: string | string[] | undefined): Lang {
  // A header may arrive as a list of values; only the first one counts. A missing header or an
  // empty list leaves `value` undefined, which the optional chaining below turns into English.
  const value = Array.isArray(header) ? header[0] : header;
  // Only the start of the value decides, after trimming and lowercasing, so region suffixes and
  // letter case do not matter: " AR-sa" gives 'ar'. Preference lists are not weighed:
  // "ar-SA,en;q=0.8" gives 'ar', while "en-US,ar;q=0.9" gives 'en' although Arabic is listed. Any
  // language other than these two also falls back to English, so the result can always index an
  // entry of MESSAGES.
  return value?.trim().toLowerCase().startsWith('ar') ? 'ar' : 'en';
}
