// The Arabic table fetched when first asked for, as the browser build does it: nothing is shown
// in Arabic before the table is in, one fetch serves every ask, a failed one is tried again, and
// the session switches its language only once the texts have arrived.
import type { HttpAdapter, HttpRequest, HttpResponse } from '../core/api_client';
import type * as PlatformModule from '../core/platform';
import type * as SessionModule from '../core/session';
import type * as StringsModule from './strings';
import type * as ArabicModule from './strings_ar';

/**
 * The real table, loaded outside the isolated modules; `arrive` hands it to a waiting fetch.
 */
const arabic = jest.requireActual<typeof ArabicModule>('./strings_ar');

/** The text modules and a session module over a loader whose fetches the test answers. */
function onDemand() {
  // Fetches not yet answered, oldest first. Each call of `loadArabic` adds one, and it stays
  // pending until the test calls `arrive` or `fail`.
  const waiting: { resolve: (t: typeof ArabicModule) => void; reject: (e: Error) => void }[] = [];
  const loadArabic = jest.fn(
    () => new Promise<typeof ArabicModule>((resolve, reject) => waiting.push({ resolve, reject })),
  );
  let strings!: typeof StringsModule;
  let session!: typeof SessionModule;
  let platform!: typeof PlatformModule;
  // Fresh module copies for each call, so a table loaded in one test is not already there in the
  // next. All three are required in the same registry, so the session uses the very `strings`
  // module the test inspects.
  jest.isolateModules(() => {
    // Must come before the requires below, which pull in './languages'. The null says that no
    // Arabic table is bundled, which leaves `loadArabic` as the way to get it.
    jest.doMock('./languages', () => ({ arabicInBundle: null, loadArabic }));
    strings = jest.requireActual<typeof StringsModule>('./strings');
    session = jest.requireActual<typeof SessionModule>('../core/session');
    platform = jest.requireActual<typeof PlatformModule>('../core/platform');
  });
  // Throws when nothing is waiting, so a test that answers a fetch which never began fails at that
  // point.
  const next = () => {
    const fetch = waiting.shift();
    if (fetch === undefined) throw new Error('no fetch of the Arabic table is waiting');
    return fetch;
  };
  return {
    ...strings,
    Session: session.Session,
    SessionStatus: session.SessionStatus,
    memoryPlatform: platform.memoryPlatform,
    loadArabic,
    arrive: () => next().resolve(arabic),
    fail: () => next().reject(new Error('offline')),
  };
}

/** Lets pending promise work run (fetches the test has not answered stay pending). */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('the Arabic table on demand', () => {
  test('is fetched once for every ask; English texts until it is in, Arabic texts and forms after', async () => {
    const l = onDemand();
    expect(l.languageLoaded('ar')).toBe(false);
    // Only Arabic needs a fetch; an unknown language or none at all counts as loaded.
    expect([l.languageLoaded('en'), l.languageLoaded('fr'), l.languageLoaded(null)]).toEqual([
      true,
      true,
      true,
    ]);
    await l.loadLanguage('en');
    expect(l.loadArabic).not.toHaveBeenCalled();
    expect(l.translate('ar', 'sign_in')).toBe('Sign in');
    expect(l.translate('ar', 'n_items', { n: 2 })).toBe('2 items');

    const first = l.loadLanguage('ar');
    const second = l.loadLanguage('ar');
    // Checked before any await, so the fetch must begin within the first call and the second must
    // join it.
    expect(l.loadArabic).toHaveBeenCalledTimes(1);
    l.arrive();
    await Promise.all([first, second]);
    expect(l.languageLoaded('ar')).toBe(true);
    expect(l.translatorFor('ar').t('sign_in')).toBe('تسجيل الدخول');
    // Arabic has a dual: for 2 the noun alone says "two items" and no digit appears, where English
    // gave '2 items'. So the plural forms arrived along with the texts.
    expect(l.translate('ar', 'n_items', { n: 2 })).toBe('صنفان');
    expect(l.strings.ar.ok).toBe('حسناً');
    await l.loadLanguage('ar');
    expect(l.loadArabic).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch rejects, and the next ask fetches again', async () => {
    const l = onDemand();
    const failed = l.loadLanguage('ar');
    l.fail();
    await expect(failed).rejects.toThrow('offline');
    expect(l.languageLoaded('ar')).toBe(false);
    const again = l.loadLanguage('ar');
    // A second call shows that the rejected promise was not kept for later asks.
    expect(l.loadArabic).toHaveBeenCalledTimes(2);
    l.arrive();
    await again;
    expect(l.translate('ar', 'ok')).toBe('حسناً');
  });
});

describe("the session's language switch", () => {
  /** A session in English, noting the language and its sign-in text at each notification. */
  async function englishSession(l: ReturnType<typeof onDemand>, http?: HttpAdapter) {
    // No 'qel.lang' entry is given, so its presence later shows that a choice was saved.
    const platform = l.memoryPlatform({ locale: 'en', http, entries: { 'qel.base_url': X } });
    const session = await l.Session.create(platform);
    const seen: [string, string][] = [];
    // Reads the text at the moment of notification. A switch announced before its table was in
    // would be noted as ['ar', 'Sign in'].
    session.addListener(() =>
      seen.push([session.lang, l.translatorFor(session.lang).t('sign_in')]),
    );
    return { session, seen, store: platform.store.entries };
  }

  test('to Arabic waits for its texts: nothing changes before, Arabic texts at the notification', async () => {
    const l = onDemand();
    const { session, seen, store } = await englishSession(l);
    const switching = session.setLang('ar');
    // Gives a premature switch the time to show itself before the checks.
    await settle();
    expect(session.lang).toBe('en');
    expect(seen).toEqual([]);
    expect(store.has('qel.lang')).toBe(false);
    l.arrive();
    await switching;
    expect(seen).toEqual([['ar', 'تسجيل الدخول']]);
    expect(store.get('qel.lang')).toBe('ar');
  });

  test('the last choice wins while the table is on its way', async () => {
    const l = onDemand();
    const { session, seen, store } = await englishSession(l);
    const toArabic = session.setLang('ar');
    // Completes while the Arabic fetch is still pending; the table arriving afterwards must not
    // bring back the older choice.
    await session.setLang('en');
    l.arrive();
    await toArabic;
    expect(session.lang).toBe('en');
    expect(store.get('qel.lang')).toBe('en');
    // One notification, from the English choice. The overtaken Arabic one adds none.
    expect(seen).toEqual([['en', 'Sign in']]);
  });

  test('a table that cannot be fetched leaves the language as it was; the next choice fetches again', async () => {
    const l = onDemand();
    const { session, seen, store } = await englishSession(l);
    const failed = session.setLang('ar');
    l.fail();
    // Resolves although the fetch failed: `setLang` does not pass the error on to its caller.
    await failed;
    expect([session.lang, seen, store.has('qel.lang')]).toEqual(['en', [], false]);
    const again = session.setLang('ar');
    l.arrive();
    await again;
    expect(seen).toEqual([['ar', 'تسجيل الدخول']]);
  });

  test("the server's language at sign-in is taken once its texts are in", async () => {
    const l = onDemand();
    const { session, seen } = await englishSession(l, companyServer('ar_SA'));
    await settle();
    const signingIn = session.login('sara', 'pw');
    await settle();
    // By now the login has been answered and its language has asked for the table.
    expect(l.loadArabic).toHaveBeenCalledTimes(1);
    // Sign-in is held back until the texts arrive, so no listener sees a signed-in session still
    // in English.
    expect([session.lang, session.status]).toEqual(['en', l.SessionStatus.signedOut]);
    l.arrive();
    await signingIn;
    expect(session.status).toBe(l.SessionStatus.signedIn);
    // Looks at the last notification alone, whatever came before it. The server's 'ar_SA' has
    // become plain 'ar'.
    expect(seen.at(-1)).toEqual(['ar', 'تسجيل الدخول']);
  });
});

/**
 * Used further up in `englishSession`, which works because tests run only after the whole module
 * has been evaluated.
 */
const X = 'https://erp.example.com';

/** A company server that signs anyone in, giving the user the language `lang`. */
function companyServer(lang: string): HttpAdapter {
  return {
    async fetch(request: HttpRequest): Promise<HttpResponse> {
      const { id } = JSON.parse(request.body) as { id: number };
      // Only the login succeeds; other paths get a JSON-RPC error.
      const reply = request.url.endsWith('/qel/v1/auth/login')
        ? {
            result: {
              api_key: 'key-1',
              employee: { id: 7, name: 'Sara', company: 'Example Foods', pin_set: true, lang },
              features: {},
              roles: [],
              tenant: null,
              min_app_version: '1.0.0',
            },
          }
        : { error: { message: 'Odoo Server Error', data: { message: 'not_found|No such path' } } };
      // Status 200 for both outcomes, as the error travels in the body.
      return {
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ jsonrpc: '2.0', id, ...reply }),
      };
    },
  };
}
