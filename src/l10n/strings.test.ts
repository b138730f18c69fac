/*
 * Tests the text lookup of ./strings against the real English and Arabic tables, from table
 * consistency through placeholder filling and data-built keys to plural forms. `strings.ar` and
 * `plurals.ar` are getters that throw until the Arabic table is in, and nothing here calls
 * `loadLanguage`, so the suite needs the build in which that table is bundled. Some expected
 * values are read from the tables while the cases are being declared, so the table must be there
 * before the first test runs. Wording is asserted literally in many cases: editing a text can mean
 * editing its case here.
 */
import {
  dataKey,
  fallbackCategory,
  fillPlaceholders,
  isStringKey,
  pluralCategory,
  plurals,
  strings,
  translate,
  translateData,
  translatorFor,
  type StringKey,
} from './strings';

/**
 * Names are sorted because the languages may order them differently, and repeats are kept, so a
 * text using "{n}" twice does not match one using it once. "{to} x {from}" gives ["from", "to"].
 */
const placeholders = (text: string) => [...text.matchAll(/\{([^{}]+)\}/g)].map((m) => m[1]).sort();

describe('tables', () => {
  const enKeys = Object.keys(strings.en);

  test('both tables hold the same keys in the same order: the 275 texts of the app, then the added ones', () => {
    // Comparing the key arrays checks the order as well as the set; a key added to one table must
    // go to the same position in the other.
    expect(Object.keys(strings.ar)).toEqual(enKeys);
    expect(enKeys.slice(0, 4)).toEqual(['app', 'tagline', 'made_by', 'sign_in']);
    // Positions 272 to 274 are the 273rd to 275th keys, so a key inserted anywhere before them
    // shifts this slice and fails. New texts belong after `start_count_n`.
    expect(enKeys.slice(272, 275)).toEqual(['flag_big', 'spot_body', 'start_count_n']);
    expect(new Set(enKeys).size).toBe(enKeys.length);
    expect(enKeys.indexOf('po_state_sent') + 1).toBe(enKeys.indexOf('po_state_to approve'));
  });

  test('every text is non-empty in both tables, with the same placeholders', () => {
    // Faults are gathered as messages instead of asserted one by one, so a single failing run
    // names every bad key.
    const faults = enKeys.flatMap((key) => {
      const k = key as StringKey;
      const out: string[] = [];
      if (!strings.en[k].trim()) out.push(`${k}: empty English text`);
      if (!strings.ar[k].trim()) out.push(`${k}: empty Arabic text`);
      const [e, a] = [placeholders(strings.en[k]), placeholders(strings.ar[k])];
      if (e.join() !== a.join()) out.push(`${k}: {${e}} in English, {${a}} in Arabic`);
      return out;
    });
    expect(faults).toEqual([]);
  });

  test('only the known placeholder names are in use', () => {
    const names = new Set(
      Object.values(strings.en)
        .flatMap(placeholders)
        .concat(Object.values(strings.ar).flatMap(placeholders)),
    );
    // Equality works both ways: a new placeholder name has to be listed here, and a listed name
    // that no text uses any more has to go.
    expect([...names].sort()).toEqual(
      [
        'n',
        't',
        'q',
        'l',
        'on',
        'min',
        'max',
        'uom',
        'amount',
        'cur',
        'ref',
        'name',
        'names',
        'login',
        'done',
        'total',
        'from',
        'to',
        'time',
        'what',
        'po',
        'expected',
        'got',
        'by',
      ].sort(),
    );
  });

  test('the Arabic table is Arabic, naming the app in Latin letters', () => {
    expect(strings.ar.app).toBe('Tovalo');
    expect(strings.ar.app_name).toBe('Tovalo');
    expect(strings.ar.update_required).toBe('يرجى تحديث تطبيق Tovalo للمتابعة.');
    expect(strings.ar.ok).toBe('حسناً');
    expect(strings.ar.from_to).toBe('{from} ← {to}');
    expect(strings.ar['po_state_to approve']).toBe('بانتظار الموافقة');
    const arabicLetters = /[\u0600-\u06FF]/;
    // One Arabic letter is enough to pass, which is why `update_required` may carry the app's
    // Latin name. The pattern has no "g" flag, so `test` keeps no position from one key to the
    // next.
    const notArabic = (Object.keys(strings.ar) as StringKey[]).filter(
      (k) => !arabicLetters.test(strings.ar[k]),
    );
    // Only the app's name and the arrow between two branch names carry no Arabic letters.
    expect(notArabic).toEqual(['app', 'from_to', 'app_name']);
  });
});

describe('translate', () => {
  // The language code is compared exactly: "AR" is not "ar" and gets English, as any unsupported
  // code does.
  test.each<[string, StringKey, string]>([
    ['ar', 'sign_in', 'تسجيل الدخول'],
    ['en', 'sign_in', 'Sign in'],
    ['fr', 'sign_in', 'Sign in'],
    ['AR', 'sign_in', 'Sign in'],
    ['', 'ok', 'OK'],
  ])('%p %p -> %p', (lang, key, text) => {
    expect(translate(lang, key)).toBe(text);
  });

  test('placeholders take their own order in each language', () => {
    expect(translate('en', 'run_stops', { done: '2', total: 5 })).toBe('2/5 done');
    expect(translate('ar', 'run_stops', { done: '2', total: 5 })).toBe('تم 2 من 5');
  });

  test('missing parameters leave their placeholders; extra ones are ignored', () => {
    expect(translate('en', 'stock_line', { on: '4', extra: 'x' })).toBe(
      'In stock 4 · min {min} · max {max} {uom}',
    );
    // With no parameters at all the text is returned before any substitution, so "{n}" survives.
    expect(translate('en', 'stop')).toBe('Stop {n}');
  });

  test('a placeholder that occurs twice is replaced at both places', () => {
    expect(fillPlaceholders('{n} and {n}', { n: '3' })).toBe('3 and 3');
  });

  test('values are inserted as they are, never expanded again', () => {
    // The value holds both "{n}", for which a value is given, and "$&", which a replacement string
    // would expand to the match. Both survive because the replacement is a function and the text
    // is scanned once.
    expect(translate('en', 'confirm_identity', { name: '{name} $& {n}', n: '9' })).toBe(
      'I confirm {name} $& {n} is signing.',
    );
  });

  // Apart from the first, these names are inherited from `Object.prototype`. A plain index or `in`
  // check would find them, so the lookup must test own properties only.
  test.each(['no_such_key', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'a key in neither table comes back raw: %p',
    (key) => {
      expect(translate('ar', key as StringKey)).toBe(key);
      expect(isStringKey(key)).toBe(false);
    },
  );

  // The directive below is itself a type error once the misspelt key is accepted, so the type
  // checker guards this, while the assertion checks that the raw key comes back at run time.
  test('unknown literal keys do not type-check', () => {
    const { t } = translatorFor('en');
    // @ts-expect-error: not a key of the tables
    expect(t('sign_inn')).toBe('sign_inn');
    expect(isStringKey('sign_in')).toBe(true);
  });
});

describe('keys built from data', () => {
  test.each<[Parameters<typeof dataKey>, string]>([
    [['po_state_', 'to approve'], 'po_state_to approve'],
    [['po_state_', null], 'po_state_'],
    [['count_type_', null], 'count_type_spot'],
    [['count_type_', ''], 'count_type_spot'],
    [['count_type_', 'weekly'], 'count_type_weekly'],
    [['id_', 'pin', '_hint'], 'id_pin_hint'],
  ])('dataKey(%p) -> %p', (args, key) => {
    expect(dataKey(...args)).toBe(key);
  });

  // `translateData` takes its parameters before the suffix, unlike `dataKey`, hence the
  // `undefined` ahead of "_hint".
  test.each<[string, Parameters<typeof translateData>, string]>([
    ['known state', ['en', 'po_state_', 'purchase'], 'Confirmed'],
    ['Arabic', ['ar', 'po_state_', 'to approve'], 'بانتظار الموافقة'],
    ['unknown state is raw', ['ar', 'po_state_', 'locked'], 'po_state_locked'],
    ['missing state is raw', ['en', 'po_state_', undefined], 'po_state_'],
    ['reason code', ['en', 'r_', 'wrong_address'], 'Wrong address'],
    ['identity hint', ['en', 'id_', 'qr', undefined, '_hint'], strings.en.id_qr_hint],
    ['decision kind', ['en', 'decision_kind_', 'over'], 'Supplier delivered more'],
    ['filter', ['ar', 'filter_', 'all'], strings.ar.filter_all],
  ])('%s', (_label, args, text) => {
    expect(translateData(...args)).toBe(text);
  });
});

describe('plural forms', () => {
  const families = Object.keys(plurals.en) as StringKey[];

  test('the same keys have plural forms in both languages, with the count and no other placeholder', () => {
    expect(Object.keys(plurals.ar).sort()).toEqual([...families].sort());
    const faults = (['en', 'ar'] as const).flatMap((lang) =>
      Object.entries(plurals[lang]).flatMap(([key, forms]) =>
        Object.entries(forms ?? {}).flatMap(([category, text]) => {
          // A plural form may drop a placeholder, as the Arabic form for one item has no number,
          // but may not use one that the key's ordinary text lacks, since callers might not supply
          // it.
          const base = placeholders(strings[lang][key as StringKey]);
          const extra = placeholders(text).filter((p) => !base.includes(p));
          return text.trim() === '' || extra.length > 0 ? [`${lang} ${key} ${category}`] : [];
        }),
      ),
    );
    expect(faults).toEqual([]);
    for (const key of families) expect(strings.en[key]).toContain('{n}');
  });

  test('English has "one"; Arabic has all six forms', () => {
    for (const key of families) {
      // "other" is left out on purpose: a category without its own form falls back to the table's
      // text, so 2 gives "2 items".
      expect(Object.keys(plurals.en[key] ?? {})).toEqual(['one']);
      expect(Object.keys(plurals.ar[key] ?? {}).sort()).toEqual([
        'few',
        'many',
        'one',
        'other',
        'two',
        'zero',
      ]);
    }
  });

  // Arabic goes by the last two digits beyond 2: 103 leaves 3 and takes the form of 3 to 10, 99
  // takes that of 11 to 99, and 100 leaves 0 and takes "other".
  test.each<[string, number | string, string]>([
    ['en', 1, '1 item'],
    ['en', '1', '1 item'],
    ['en', 0, '0 items'],
    ['en', 2, '2 items'],
    ['en', 1.5, '1.5 items'],
    ['fr', 1, '1 item'],
    ['ar', 0, 'لا أصناف'],
    ['ar', 1, 'صنف واحد'],
    ['ar', 2, 'صنفان'],
    ['ar', 3, '3 أصناف'],
    ['ar', 10, '10 أصناف'],
    ['ar', 11, '11 صنفًا'],
    ['ar', 99, '99 صنفًا'],
    ['ar', 100, '100 صنف'],
    ['ar', 103, '103 أصناف'],
  ])('n_items in %p for %p: %p', (lang, n, expected) => {
    expect(translate(lang, 'n_items', { n })).toBe(expected);
  });

  test('without a count, or with one that is no number, the table text stays', () => {
    expect(translate('en', 'n_items')).toBe('{n} items');
    // "many" converts to no finite number, so no plural form is chosen, yet the value still fills
    // the placeholder. A blank count is likewise kept from becoming 0, which would pick the Arabic
    // zero form.
    expect(translate('en', 'n_items', { n: 'many' })).toBe('many items');
    expect(translate('ar', 'n_items', { n: '' })).toBe(strings.ar.n_items.replace('{n}', ''));
  });

  test('other placeholders are filled in the plural form too', () => {
    expect(translate('en', 'not_counted_title', { n: 1 })).toBe('1 item not counted');
    expect(translatorFor('ar').t('send_order_n', { n: 2 })).toBe('طلب صنفين');
  });

  test('the hand-made rules agree with Intl.PluralRules', () => {
    const intl = { en: new Intl.PluralRules('en'), ar: new Intl.PluralRules('ar') };
    for (const lang of ['en', 'ar'] as const) {
      // Running to 230 passes 100 and 200, where the Arabic remainders start over: 102 is "other"
      // although 2 is "two".
      for (let n = 0; n <= 230; n++) {
        // Language and count sit in the compared arrays so that a failure shows which count
        // disagreed.
        expect([lang, n, fallbackCategory(lang, n)]).toEqual([lang, n, intl[lang].select(n)]);
        expect(pluralCategory(lang, n)).toBe(intl[lang].select(n));
      }
    }
  });
});
