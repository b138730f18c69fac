// The one session of the app: which company server the phone talks to, the language, the device
// id, who is signed in, demo mode, and the resulting status that picks the root screen.
//
// Every operation is asynchronous, ends with one notification and leaves the session as it was
// when its backend call fails. Only the session writes the stored keys and `Brand.current`.

import { languageLoaded, loadLanguage } from '../l10n/strings';
import { Brand } from '../ui/brand';
import { hostOf } from './url';
import {
  ApiClient,
  ApiException,
  defaultHttpAdapter,
  withoutTrailingSlashes,
  type HttpAdapter,
} from './api_client';
import { AppConfig } from './config';
import { DEMO_API_KEY, DemoBackend } from './demo_backend_loader';
import {
  _s,
  Bootstrap,
  DeviceInfo,
  jsonText,
  parseUrl,
  Tenant,
  textForm,
  type JsonMap,
} from './models';
import { Outbox, type OutboxScope } from './outbox';
import { MemoryOutboxStore } from './outbox_store_memory';
import { defaultPlatform, type SessionPlatform } from './platform';
import { QelApi } from './qel_api';

export enum SessionStatus {
  /** Being constructed; stored state not read yet. */
  loading,
  /** Not connected to any company server. */
  noCompany,
  /** A company server is chosen, nobody is signed in. */
  signedOut,
  /** A user is signed in (an API key and a bootstrap record are held). */
  signedIn,
  /** The server demands a newer app version than this one. */
  updateRequired,
}

/** Stored keys; the API key is kept under "qel.api_key" and nowhere else. */
const KEY_BASE_URL = 'qel.base_url';
const KEY_LANG = 'qel.lang';
const KEY_DEVICE_ID = 'qel.device_id';
const KEY_API_KEY = 'qel.api_key';
const KEY_DEMO = 'qel.demo';
const KEY_BOOTSTRAP = 'qel.bootstrap';

/** Who a kept signing belongs to at its company: the employee, not the key of one sign-in. */
function outboxUser(bootstrap: Bootstrap): string {
  return bootstrap.employeeId > 0 ? `employee:${bootstrap.employeeId}` : `name:${bootstrap.name}`;
}

/** Bootstrap codes after which the user may no longer use the app on this phone. */
const REFUSED_CODES: ReadonlySet<string> = new Set(['not_allowed', 'app_disabled', 'no_employee']);

function versionPiece(piece: string): number {
  return /^\s*[+-]?\d+\s*$/.test(piece) ? parseInt(piece, 10) : 0;
}

/**
 * Compares two version texts on their first three dot-separated numbers: -1, 0 or 1. Pieces that
 * are not integers ("3-beta") count as 0, missing ones as 0, and pieces after the third are
 * ignored (1.2.3.9 equals 1.2.3).
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(versionPiece);
  const pb = b.split('.').map(versionPiece);
  for (let i = 0; i < 3; i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

/** An "https://" address with a host, as a standard URL parser reads it. */
function isHttpsAddress(address: string): boolean {
  const url = parseUrl(address);
  return (
    address.startsWith('https://') &&
    url !== null &&
    url.protocol === 'https:' &&
    url.hostname !== ''
  );
}

export class Session {
  /** Version name "+" build number, or "0.0.0" when the package information could not be read. */
  readonly appVersion: string;
  status: SessionStatus = SessionStatus.loading;
  /** "https://" + host, optionally ":" + port, no trailing slash. */
  baseUrl: string = AppConfig.productionBaseUrl;
  lang: string = 'en';
  deviceId: string | null = null;
  apiKey: string | null = null;
  /** Last bootstrap record of the signed-in user, never holding the API key. */
  bootstrap: Bootstrap | null = null;
  isDemo = false;

  readonly _liveClient: ApiClient;
  readonly _liveApi: QelApi;
  readonly _demoApi: QelApi;
  readonly _demoBackend: DemoBackend;
  readonly _platform: SessionPlatform;
  /**
   * Signings that could not be sent, kept until the server has them. Signing screens sign through
   * `outbox.sign`; it belongs to the signed-in user at the current company (the demo's in memory).
   */
  readonly outbox: Outbox;

  private _tenant: Tenant | null = null;
  private _revision = 0;
  /**
   * Grows whenever the company, the server or the user changes (local sign-out, switching server
   * or company, connecting). A sign-in answer begun in an earlier epoch is late and dropped.
   */
  private _epoch = 0;
  /** Grows with every language asked for: texts that arrive after a later choice are dropped. */
  private _langAsk = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(appVersion: string, platform: SessionPlatform = defaultPlatform()) {
    this.appVersion = appVersion;
    this._platform = platform;

    this._liveClient = new ApiClient({
      baseUrl: () => this.baseUrl,
      token: () => this.apiKey,
      lang: () => this.lang,
      appVersion,
      http: this._answerWatch(platform.http ?? defaultHttpAdapter()),
    });
    this._liveClient.onAuthError = (_e, token) => {
      // Only a live user can have a live session expire; in demo mode an answer of the live
      // server is left over from before and must not end the demo. A late failure of a call made
      // with an earlier user's key (signed out, someone else signed in since) ends nothing either.
      if (this.isDemo) return;
      if (token !== null && token !== this.apiKey) return;
      return this._signOutLocal();
    };
    this._liveApi = new QelApi(this._liveClient);

    // The demo client's requests never leave the phone: the demo backend answers them.
    this._demoBackend = new DemoBackend();
    const demoClient = new ApiClient({
      baseUrl: () => AppConfig.demoBaseUrl,
      token: () => DEMO_API_KEY,
      lang: () => this.lang,
      appVersion: null,
      http: this._demoBackend,
    });
    this._demoApi = new QelApi(demoClient);

    this.outbox = new Outbox({
      store: platform.outboxStore ?? new MemoryOutboxStore(),
      send: (args) => this.api.sign(args),
      scope: () => this._outboxScope(),
      timers: platform.timers,
      newId: () => platform.randomUuid(),
    });
  }

  /** The company and user whose kept signings may be sent now; none unless signed in. */
  _outboxScope(): OutboxScope | null {
    if (this.status !== SessionStatus.signedIn || this.bootstrap === null) return null;
    if (this.isDemo) return { baseUrl: AppConfig.demoBaseUrl, user: 'demo', persist: false };
    return { baseUrl: this.baseUrl, user: outboxUser(this.bootstrap), persist: true };
  }

  /** The live client's requests, telling the outbox whenever the server answers. */
  private _answerWatch(http: HttpAdapter): HttpAdapter {
    return {
      fetch: async (request) => {
        const response = await http.fetch(request);
        if (response.status >= 200 && response.status < 300) {
          // After the caller has had its answer.
          void Promise.resolve().then(() => this.outbox.onServerAnswered());
        }
        return response;
      },
    };
  }

  /** Reads the app's version, builds the session and loads its stored state. */
  static async create(platform: SessionPlatform = defaultPlatform()): Promise<Session> {
    let appVersion = '0.0.0';
    try {
      const pkg = await platform.packageVersion();
      if (pkg && pkg.version && pkg.buildNumber) appVersion = `${pkg.version}+${pkg.buildNumber}`;
    } catch {
      // Keep "0.0.0".
    }
    const session = new Session(appVersion, platform);
    await session.init();
    return session;
  }

  // ---- change notification ----

  /** Grows by one with every notification (React reads it through useSyncExternalStore). */
  get revision(): number {
    return this._revision;
  }

  addListener(fn: () => void): void {
    this._listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this._listeners.delete(fn);
  }

  notifyListeners(): void {
    this._revision++;
    for (const fn of Array.from(this._listeners)) {
      try {
        fn();
      } catch (e) {
        console.error('Session listener failed', e);
      }
    }
  }

  // ---- derived state ----

  /** The backend of the moment: the demo in demo mode, else the company server. */
  get api(): QelApi {
    return this.isDemo ? this._demoApi : this._liveApi;
  }

  get tenant(): Tenant | null {
    return this._tenant;
  }

  /** Stores the tenant and sets the brand from it (the default brand in demo mode). */
  set tenant(tenant: Tenant | null) {
    this._tenant = tenant;
    Brand.current =
      this.isDemo || tenant === null
        ? Brand.defaultBrand
        : Brand.from(tenant.color, tenant.secondaryColor);
  }

  /** Whether the base URL names a test server (shown with a TEST marker). */
  get isStaging(): boolean {
    const host = hostOf(this.baseUrl);
    if (host === '') return false;
    const suffix = AppConfig.devDomainSuffix.toLowerCase();
    return (
      (suffix !== '' && host.endsWith(suffix)) || host.includes('staging') || host.includes('test')
    );
  }

  /** Absolute address of the company logo; none in demo mode or without a tenant. */
  get logoUrl(): string | null {
    if (this.isDemo || this._tenant === null) return null;
    return this._tenant.logoOn(this.baseUrl);
  }

  _deviceLang(): string {
    try {
      const code = this._platform.localeLanguage();
      return code !== null && code.toLowerCase() === 'ar' ? 'ar' : 'en';
    } catch {
      return 'en';
    }
  }

  /** Whether this app is older than the given minimum version (none or empty: never). */
  _tooOld(minimum: string | null | undefined): boolean {
    if (minimum === null || minimum === undefined || minimum === '') return false;
    return compareVersions(this.appVersion.split('+')[0], minimum) === -1;
  }

  // ---- start-up ----

  /** Loads the stored state, derives the first status, notifies and starts one background check. */
  async init(): Promise<void> {
    const store = this._platform.store;

    const storedBase = ((await store.read(KEY_BASE_URL)) ?? '').trim();
    if (storedBase !== '') this.baseUrl = storedBase;

    const storedLang = await store.read(KEY_LANG);
    this.lang = storedLang !== null ? storedLang : this._deviceLang();

    this.deviceId = await store.read(KEY_DEVICE_ID);
    if (this.deviceId === null) {
      this.deviceId = this._platform.randomUuid();
      await store.write(KEY_DEVICE_ID, this.deviceId);
    }

    this.apiKey = await store.read(KEY_API_KEY);
    this.isDemo = (await store.read(KEY_DEMO)) === '1';

    const storedBoot = await store.read(KEY_BOOTSTRAP);
    if (storedBoot !== null) {
      try {
        const decoded: unknown = JSON.parse(storedBoot);
        if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)) {
          this.bootstrap = new Bootstrap({ ...(decoded as Record<string, unknown>) });
          this.tenant = this.bootstrap.tenant;
        }
      } catch {
        // An unreadable bootstrap is ignored: the user signs in again.
      }
    }

    const userHeld = this.apiKey !== null && this.bootstrap !== null;
    if (!userHeld && (this.isDemo || this.apiKey !== null || this.bootstrap !== null)) {
      // Half a user: the app stopped between the writes of a sign-in or the deletes of a sign-out.
      // An API key is not kept while nobody is signed in; a bootstrap alone would keep its
      // company's branding over the server's; a demo flag alone would send this company's
      // sign-in, registration and password reset to the demo. All of it goes.
      this.isDemo = false;
      this.apiKey = null;
      this.bootstrap = null;
      this.tenant = null;
      await store.delete(KEY_DEMO);
      await store.delete(KEY_API_KEY);
      await store.delete(KEY_BOOTSTRAP);
    }
    if (storedBase === '' && userHeld && !this.isDemo) {
      await store.write(KEY_BASE_URL, this.baseUrl);
    }

    this.status = userHeld
      ? SessionStatus.signedIn
      : storedBase !== ''
        ? SessionStatus.signedOut
        : SessionStatus.noCompany;
    this.notifyListeners();

    if (this.status === SessionStatus.signedIn) this._background(this.refreshBootstrap());
    else if (this.status === SessionStatus.signedOut) this._background(this.discover());
    // Kept signings are read in the background (the first screen does not wait for them) and
    // only when someone is signed in.
    this.outbox.scopeChanged();
  }

  /** Runs a background check without waiting for it; it never reports a failure. */
  private _background(work: Promise<unknown>): void {
    work.catch(() => undefined);
  }

  // ---- background checks ----

  /** While signed out: the server's branding and minimum app version. Never fails. */
  async discover(): Promise<void> {
    const api = this.api;
    const baseUrl = this.baseUrl;
    let answer: Record<string, unknown>;
    try {
      answer = await api.discover();
    } catch {
      return;
    }
    // An answer for a server or mode that is no longer current changes nothing (the server was
    // switched, the company changed or demo mode entered meanwhile).
    if (
      this.api !== api ||
      this.baseUrl !== baseUrl ||
      this.status === SessionStatus.noCompany ||
      this.status === SessionStatus.loading
    ) {
      return;
    }
    if (this.bootstrap === null) this.tenant = Tenant.fromJson(answer.tenant);
    const minimum = answer.min_app_version;
    if (minimum !== undefined && minimum !== null && typeof minimum !== 'string') return;
    if (this._tooOld(minimum)) this.status = SessionStatus.updateRequired;
    this.notifyListeners();
  }

  /** While signed in, at start: the user's current bootstrap. Never fails. */
  async refreshBootstrap(): Promise<void> {
    const apiKey = this.apiKey;
    const isDemo = this.isDemo;
    const stillSameUser = () =>
      this.apiKey === apiKey && this.isDemo === isDemo && this.bootstrap !== null;
    try {
      const boot = await this.api.bootstrap(this.appVersion, this.deviceId);
      // The user signed out (or another one signed in) while the answer was on its way.
      if (!stillSameUser()) return;
      await this._saveBoot(boot);
      if (this._tooOld(boot.minAppVersion)) this.status = SessionStatus.updateRequired;
      this.notifyListeners();
    } catch (e) {
      // Without network the user keeps working with the stored bootstrap. Authentication errors
      // were already handled by the live client's callback.
      if (e instanceof ApiException && REFUSED_CODES.has(e.code) && stillSameUser()) {
        await this._signOutLocal();
      }
    }
  }

  /** Holds and stores the bootstrap, without its API key. Does not notify. */
  async _saveBoot(bootstrap: Bootstrap): Promise<void> {
    await this._holdBoot(Session._storedBoot(bootstrap));
  }

  /**
   * The bootstrap as it is held and stored: a copy without the API key, and its JSON text. An
   * answer that cannot be stored (nested too deep) fails as an invalid response before anything
   * changes.
   */
  private static _storedBoot(bootstrap: Bootstrap): { copy: JsonMap; text: string } {
    const copy: JsonMap = { ...bootstrap.raw };
    delete copy.api_key;
    const text = jsonText(copy);
    if (text === null) throw new ApiException('unknown', 'Invalid response');
    return { copy, text };
  }

  private async _holdBoot(boot: { copy: JsonMap; text: string }): Promise<void> {
    // Everything up to the write happens at once, so a caller that does not wait sees the record.
    this.bootstrap = new Bootstrap(boot.copy);
    this.tenant = Tenant.fromJson(boot.copy.tenant) ?? this._tenant;
    await this._platform.store.write(KEY_BOOTSTRAP, boot.text);
  }

  // ---- language and server ----

  /**
   * Switches the language once its texts are in (in the browser a table may still have to arrive),
   * so that no screen shows the new direction with the old texts; of quick successive choices the
   * last one wins, and a table that cannot be fetched leaves the language as it was.
   */
  async setLang(lang: string): Promise<void> {
    const ask = ++this._langAsk;
    if (!languageLoaded(lang)) {
      const loaded = await loadLanguage(lang).then(
        () => true,
        () => false,
      );
      if (!loaded || ask !== this._langAsk) return;
    }
    this.lang = lang;
    await this._platform.store.write(KEY_LANG, lang);
    this.notifyListeners();
  }

  /**
   * Switches to another server address (empty: the production server); signs out locally. Only an
   * https address is taken: any other fails with "unknown_company" and changes nothing, so no
   * caller can have the password sent in clear.
   */
  async setServer(address: string): Promise<void> {
    const trimmed = withoutTrailingSlashes(address.trim());
    if (trimmed !== '' && !isHttpsAddress(trimmed)) throw new ApiException('unknown_company', '');
    await this._signOutLocal();
    this.baseUrl = trimmed !== '' ? trimmed : AppConfig.productionBaseUrl;
    if (trimmed !== '') await this._platform.store.write(KEY_BASE_URL, trimmed);
    else await this._platform.store.delete(KEY_BASE_URL);
    this.tenant = null;
    this.notifyListeners();
    this._background(this.discover());
  }

  // ---- sign-in lifecycle ----

  /**
   * Connects the phone to the company named by a code, an address or a scanned QR text. Fails
   * with "unknown_company" when it names no server and "not_tovalo" when the server does not run
   * this app; then nothing has changed.
   */
  async connect(input: string, fromQr = false): Promise<void> {
    const baseUrl = fromQr ? AppConfig.resolveCompanyQr(input) : AppConfig.resolveCompany(input);
    if (baseUrl === null) throw new ApiException('unknown_company', '');
    // Always the live server, even in demo mode; the session's base URL is not touched yet.
    const answer = await this._liveApi.discover(baseUrl);
    const product =
      answer.product === undefined || answer.product === null ? '' : textForm(answer.product);
    if (product !== 'Tovalo' && product !== 'QEL') {
      throw new ApiException('not_tovalo', '');
    }
    this._epoch++;
    this.isDemo = false;
    this.baseUrl = baseUrl;
    await this._platform.store.write(KEY_BASE_URL, baseUrl);
    this.tenant = Tenant.fromJson(answer.tenant);
    this.status = this._tooOld(_s(answer.min_app_version))
      ? SessionStatus.updateRequired
      : SessionStatus.signedOut;
    this.notifyListeners();
  }

  /**
   * Signs in. The demo credentials work on the sign-in screen of any company: they switch the
   * phone into demo mode without touching the stored server.
   */
  async login(login: string, password: string, opts: { totp?: string | null } = {}): Promise<void> {
    const epoch = this._epoch;
    const demo = DemoBackend.matches(login, password);
    const api = demo ? this._demoApi : this._liveApi;
    const device = await this.deviceInfo();
    const boot = await api.login(login, password, device, opts.totp ?? null);
    if (this._isLate(epoch)) return;
    this.isDemo = demo;
    if (demo) await this._platform.store.write(KEY_DEMO, '1');
    else await this._platform.store.delete(KEY_DEMO);
    await this._signedIn(boot);
  }

  loginDemo(): Promise<void> {
    return this.login('demo', AppConfig.demoPassword);
  }

  async register(
    registrationCode: string,
    idNumber: string,
    password: string,
    username: string,
  ): Promise<void> {
    const epoch = this._epoch;
    const api = this.api;
    const device = await this.deviceInfo();
    const boot = await api.register(
      registrationCode,
      device,
      idNumber,
      this.lang,
      password,
      username,
    );
    if (this._isLate(epoch)) return;
    await this._signedIn(boot);
  }

  /**
   * Whether a sign-in or registration answer is late: the company or the server changed (or the
   * update screen came up) while it was on its way. Such an answer signs nobody in; its key would
   * otherwise go with no company chosen to the production server at the next start, or to the
   * newly chosen server at once. The call then ends without a change, as after a dropped
   * discovery.
   */
  private _isLate(epoch: number): boolean {
    return (
      epoch !== this._epoch ||
      this.status === SessionStatus.updateRequired ||
      this.status === SessionStatus.loading
    );
  }

  /** The common end of sign-in and registration. */
  async _signedIn(bootstrap: Bootstrap): Promise<void> {
    const store = this._platform.store;
    // Checked before the key is written: an answer that cannot be stored signs nobody in.
    const boot = Session._storedBoot(bootstrap);
    this.apiKey = bootstrap.apiKey;
    await store.write(KEY_API_KEY, this.apiKey);
    await this._holdBoot(boot);
    // The server's language for the user applies only while none was ever chosen on this phone;
    // it is held, not stored.
    const serverLang = bootstrap.lang;
    if (serverLang !== null && (await store.read(KEY_LANG)) === null) {
      const lang = serverLang.startsWith('ar') ? 'ar' : 'en';
      // Without its texts the language stays as it was.
      if (
        languageLoaded(lang) ||
        (await loadLanguage(lang).then(
          () => true,
          () => false,
        ))
      ) {
        this.lang = lang;
      }
    }
    this.status = this._tooOld(bootstrap.minAppVersion)
      ? SessionStatus.updateRequired
      : SessionStatus.signedIn;
    this.notifyListeners();
    // The same user back at the same company: what was kept for him goes out now.
    this.outbox.scopeChanged();
  }

  /** Signs out at the server (failures ignored, so it works offline) and on the phone. */
  async logout(): Promise<void> {
    if (this.deviceId !== null && this.apiKey !== null) {
      try {
        await this.api.logout(this.deviceId);
      } catch {
        // Signing out on the phone must work without the server.
      }
    }
    await this._signOutLocal();
  }

  /** Forgets the user (and demo mode); keeps the server, the language and the device id. */
  async _signOutLocal(): Promise<void> {
    this._epoch++;
    const store = this._platform.store;
    const wasDemo = this.isDemo;
    this.isDemo = false;
    await store.delete(KEY_DEMO);
    this.apiKey = null;
    this.bootstrap = null;
    await store.delete(KEY_API_KEY);
    await store.delete(KEY_BOOTSTRAP);
    if (this.status !== SessionStatus.updateRequired) {
      const storedBase = ((await store.read(KEY_BASE_URL)) ?? '').trim();
      this.status = storedBase !== '' ? SessionStatus.signedOut : SessionStatus.noCompany;
      if (this.status === SessionStatus.signedOut) this._background(this.discover());
    }
    // Re-applying the tenant recomputes the brand now that demo mode is off. The tenant held
    // after a demo is the demo company's, not the server's: it is dropped, and the discovery
    // started above brings the server's own back.
    this.tenant = this.status === SessionStatus.noCompany || wasDemo ? null : this._tenant;
    this.notifyListeners();
    // Kept signings stay on the phone for their user; only the timer stops.
    this.outbox.scopeChanged();
  }

  /** Signs out on the phone and forgets the company server. */
  async changeCompany(): Promise<void> {
    await this._signOutLocal();
    await this._platform.store.delete(KEY_BASE_URL);
    this.tenant = null;
    this.status = SessionStatus.noCompany;
    this.notifyListeners();
  }

  /** Deletes the account at the server, then signs out; true when the whole login was closed. */
  async deleteAccount(password: string): Promise<boolean> {
    const closed = await this.api.deleteAccount(password);
    // Whether the login was closed or only this app switched off, the user's kept signings can no
    // longer be sent (screens ask before deleting while `outbox.count()` is not 0).
    await this.outbox.discardCurrent();
    await this._signOutLocal();
    return closed;
  }

  /** The handover PIN is now set: the held record changes at once, the store write follows. */
  markPinSet(): void {
    if (this.bootstrap === null) return;
    this._background(this._saveBoot(this.bootstrap.copyWith()));
    this.notifyListeners();
  }

  /** What this phone tells the server about itself on sign-in and registration. */
  async deviceInfo(): Promise<DeviceInfo> {
    let model = '';
    let osVersion = '';
    try {
      const d = await this._platform.deviceDescription();
      model = `${d.manufacturer ?? ''} ${d.model ?? ''}`.trim();
      osVersion = d.osVersion ?? '';
    } catch {
      model = '';
      osVersion = '';
    }
    return new DeviceInfo({
      deviceId: this.deviceId ?? '',
      platform: 'android',
      model,
      osVersion,
      appVersion: this.appVersion,
    });
  }
}
