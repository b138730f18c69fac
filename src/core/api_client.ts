// JSON-RPC transport to the company server: one POST to `<base URL>/qel/v1/<path>` per call,
// answered with a result object or an `ApiException` carrying a short snake_case code.

import { isJsonObject, textForm, UNSHOWN_TEXT, type JsonMap } from './models';

// ---- request adapter ------------------------------------------------------------------------------

export interface HttpRequest {
  method: 'POST';
  url: string;
  headers: Record<string, string>;
  body: string;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

/**
 * Performs one request. Every HTTP status is an answer; a rejection means the request did not
 * complete (a transport failure). Reject with a `TransportError` to say whether it was TLS.
 */
export interface HttpAdapter {
  fetch(request: HttpRequest): Promise<HttpResponse>;
}

export interface HttpTimeouts {
  /** Opening the connection. */
  connectMs: number;
  /** Sending the request. */
  sendMs: number;
  /** Receiving the answer. */
  receiveMs: number;
}

export const defaultTimeouts: HttpTimeouts = { connectMs: 15000, sendMs: 60000, receiveMs: 60000 };

/** A request that did not complete. `kind` "tls" when the secure connection failed. */
export class TransportError extends Error {
  readonly kind: 'tls' | 'network';

  constructor(kind: 'tls' | 'network', message: string, options?: { cause?: unknown }) {
    super(message, options);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'TransportError';
    this.kind = kind;
  }
}

// Node reports certificate and handshake failures through these codes on the error's cause.
const TLS_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_GET_CRL',
  'UNABLE_TO_DECRYPT_CERT_SIGNATURE',
  'UNABLE_TO_DECODE_ISSUER_PUBLIC_KEY',
  'CERT_SIGNATURE_FAILURE',
  'CERT_NOT_YET_VALID',
  'CERT_HAS_EXPIRED',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_CHAIN_TOO_LONG',
  'INVALID_CA',
  'PATH_LENGTH_EXCEEDED',
  'INVALID_PURPOSE',
  'HOSTNAME_MISMATCH',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'ERR_TLS_HANDSHAKE_TIMEOUT',
  'ERR_TLS_INVALID_PROTOCOL_VERSION',
  'ERR_TLS_DH_PARAM_SIZE',
  'EPROTO',
]);

// Android and iOS describe TLS failures only in the native error text
// (javax.net.ssl.SSLHandshakeException, CertPathValidatorException, "An SSL error has occurred").
// Network failures name the host in that text too ("Unable to resolve host "ssl.acme.com"",
// "failed to connect to tls.acme.com/10.0.0.1"), so a bare "ssl" or "tls" word does not count.
const TLS_TEXT =
  /SSL\w*Exception|CertPathValidator|Certificate\w*Exception|certificat|handshake|trust anchor|\b(?:SSL|TLS) (?:error|alert|connection|handshake)|secure TLS/i;

function errorChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let current: unknown = error;
  while (current !== null && current !== undefined && chain.length < 6) {
    if (chain.includes(current)) break;
    chain.push(current);
    current = typeof current === 'object' ? (current as { cause?: unknown }).cause : undefined;
  }
  return chain;
}

/** True when a transport failure comes from a rejected certificate or a failed TLS handshake. */
export function isTlsFailure(error: unknown): boolean {
  for (const e of errorChain(error)) {
    if (e instanceof TransportError) return e.kind === 'tls';
    if (typeof e !== 'object' || e === null) {
      if (typeof e === 'string' && TLS_TEXT.test(e)) return true;
      continue;
    }
    const code = (e as { code?: unknown }).code;
    if (
      typeof code === 'string' &&
      (TLS_CODES.has(code) || /^(ERR_SSL_|ERR_TLS_|CERT_)/.test(code))
    ) {
      return true;
    }
    const message = (e as { message?: unknown }).message;
    if (typeof message === 'string' && TLS_TEXT.test(message)) return true;
  }
  return false;
}

/** The failure's own description, with the underlying cause when it adds something. */
function describeFailure(error: unknown): string {
  const parts: string[] = [];
  for (const e of errorChain(error)) {
    const text =
      typeof e === 'string'
        ? e
        : typeof e === 'object' && e !== null && typeof (e as Error).message === 'string'
          ? (e as Error).message
          : '';
    if (text && !parts.some((p) => p.includes(text))) parts.push(text);
  }
  if (parts.length > 0) return parts.join(': ');
  if (typeof error === 'object' && error !== null) {
    const name = (error as { name?: unknown }).name ?? error.constructor?.name;
    if (typeof name === 'string' && name) return name;
  }
  return 'Transport failure';
}

function headersOf(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

/** An HTTP status that redirects elsewhere. */
export function isRedirectStatus(status: number): boolean {
  return status >= 300 && status <= 399;
}

/**
 * The description of an answer that is a redirect, or null. Browsers hide a redirect that was
 * not followed behind an "opaqueredirect" answer with status 0; a fetch that followed one anyway
 * says so by `redirected`.
 */
function redirectOf(response: Response): string | null {
  if (response.type === 'opaqueredirect') return 'Redirect refused';
  if (isRedirectStatus(response.status)) return `Redirect refused (HTTP ${response.status})`;
  if (response.redirected) return 'Redirect refused';
  return null;
}

/**
 * Adapter over the platform's `fetch`. On phones that is Expo's native fetch, whose failures carry
 * the native error text (for example "javax.net.ssl.SSLHandshakeException: ..."), which tells TLS
 * failures apart; Node tells them by the error cause's code. Browsers give no detail at all, so
 * there every failure comes out as "network".
 *
 * Time-outs: fetch does not tell when the connection is open or the request fully sent, so the
 * connect and send time-outs form one budget for everything up to the answer's headers; the
 * receive time-out then bounds reading the body (answers are small JSON texts).
 */
export class FetchHttpAdapter implements HttpAdapter {
  private readonly timeouts: HttpTimeouts;
  private readonly fetchFn: typeof fetch;

  constructor(opts: { timeouts?: Partial<HttpTimeouts>; fetch?: typeof fetch } = {}) {
    this.timeouts = { ...defaultTimeouts, ...opts.timeouts };
    this.fetchFn = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async fetch(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut: string | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const arm = (ms: number, message: string) => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = message;
        controller.abort();
      }, ms);
    };
    arm(this.timeouts.connectMs + this.timeouts.sendMs, 'Connection timed out');
    try {
      // Redirects are never followed: a followed redirect would post the body (a password, a
      // signature) and the key to whatever host the answer names, and take that host's answer as
      // the company's.
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        redirect: 'manual',
      });
      const redirect = redirectOf(response);
      if (redirect !== null) {
        controller.abort(); // the redirect's own body is not wanted
        throw new TransportError('network', redirect);
      }
      arm(this.timeouts.receiveMs, 'Receive timed out');
      const body = await response.text();
      return { status: response.status, headers: headersOf(response.headers), body };
    } catch (error) {
      if (timedOut !== null) throw new TransportError('network', timedOut, { cause: error });
      if (error instanceof TransportError) throw error;
      const kind = isTlsFailure(error) ? 'tls' : 'network';
      throw new TransportError(kind, describeFailure(error), { cause: error });
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }
}

/** The adapter a client uses when none is given. */
export function defaultHttpAdapter(timeouts?: Partial<HttpTimeouts>): HttpAdapter {
  return new FetchHttpAdapter({ timeouts });
}

// ---- errors -----------------------------------------------------------------------------------------

export class ApiException extends Error {
  /** Short snake_case code, never empty. */
  code: string;
  /** Human-readable text, possibly empty. */
  message: string;
  /** The HTTP status when the failure came with an answer. */
  statusCode: number | null;

  constructor(code: string, message: string, statusCode: number | null = null) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.code = code || 'unknown';
    this.message = message;
    this.statusCode = statusCode;
  }

  get isAuthError(): boolean {
    return (
      this.code === 'session_expired' || this.code === 'unauthorized' || this.statusCode === 401
    );
  }

  toString(): string {
    const status = this.statusCode !== null ? `, http ${this.statusCode}` : '';
    return `ApiException(${this.code}: ${this.message}${status})`;
  }
}

/** The text without the "/" characters at its end (one pass, whatever the text holds). */
export function withoutTrailingSlashes(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 47) end--;
  return text.slice(0, end);
}

/**
 * The text form of an error's message. One that cannot be shown (nested too deep) gives no text,
 * so that the user sees the app's own translated message instead of a placeholder.
 */
function messageText(value: unknown): string {
  if (typeof value === 'string') return value;
  const text = textForm(value);
  return text === UNSHOWN_TEXT ? '' : text;
}

// "code|sentence"; the sentence may span lines.
const CODED_MESSAGE = /^([a-z_]{3,40})\|([\s\S]*)$/;

// ---- client -----------------------------------------------------------------------------------------

export interface ApiClientOptions {
  baseUrl: () => string | null | undefined | Promise<string | null | undefined>;
  token: () => string | null | undefined | Promise<string | null | undefined>;
  lang: () => string | null | undefined;
  appVersion?: string | null;
  http?: HttpAdapter;
}

export interface CallOptions {
  /** False: no token is sent and authentication failures do not run `onAuthError`. */
  auth?: boolean;
  /** Replaces the client's base URL for this call only. */
  baseUrl?: string | null;
  params?: Record<string, unknown>;
}

export class ApiClient {
  /**
   * Run, and awaited, on authentication failures of authenticated calls, before they reach the
   * caller. `token` is the one the failed call was sent with (none when it had none), so the owner
   * can tell a late failure of an earlier sign-in from one of the current user.
   */
  onAuthError: ((e: ApiException, token: string | null) => Promise<void> | void) | null = null;
  /** Id of the next request. */
  nextId = 1;

  private readonly baseUrlSource: ApiClientOptions['baseUrl'];
  private readonly tokenSource: ApiClientOptions['token'];
  private readonly langSource: ApiClientOptions['lang'];
  private readonly appVersion: string | null;
  private readonly http: HttpAdapter;

  constructor(opts: ApiClientOptions) {
    this.baseUrlSource = opts.baseUrl;
    this.tokenSource = opts.token;
    this.langSource = opts.lang;
    this.appVersion = opts.appVersion ?? null;
    this.http = opts.http ?? defaultHttpAdapter();
  }

  async call(path: string, opts: CallOptions = {}): Promise<JsonMap> {
    const auth = opts.auth ?? true;
    const params = opts.params ?? {};

    // A base of null means none was given for this call: the client's own is used.
    const source = opts.baseUrl ?? (await this.baseUrlSource());
    const base = withoutTrailingSlashes((source ?? '').trim());
    if (base === '') throw new ApiException('unknown', 'No server configured');
    const url = `${base}/qel/v1/${path.replace(/^\/+/, '')}`;

    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (this.appVersion) headers['X-QEL-App'] = this.appVersion;
    const lang = this.langSource();
    if (lang) headers['X-QEL-Lang'] = lang;

    let sentToken: string | null = null;
    if (auth) {
      const token = await this.tokenSource();
      if (!token) {
        throw await this.authFailure(new ApiException('session_expired', 'Not signed in'), null);
      }
      headers['Authorization'] = `Bearer ${token}`;
      sentToken = token;
    }

    const id = this.nextId++;
    const body = JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id });

    let response: HttpResponse;
    try {
      response = await this.http.fetch({ method: 'POST', url, headers, body });
    } catch (error) {
      if (error instanceof TransportError) {
        throw new ApiException(
          error.kind,
          error.message || describeFailure(error.cause ?? error.kind),
        );
      }
      throw new ApiException(isTlsFailure(error) ? 'tls' : 'network', describeFailure(error));
    }

    const status = typeof response?.status === 'number' ? response.status : 0;
    // A redirect is never an answer of the company server, whichever adapter passed it on.
    if (isRedirectStatus(status)) {
      throw new ApiException('network', `Redirect refused (HTTP ${status})`);
    }
    if (status === 401 || status === 403) {
      const e = new ApiException('session_expired', 'Unauthorized', status);
      throw auth ? await this.authFailure(e, sentToken) : e;
    }

    const answer = ApiClient._decode(response?.body);
    if (answer === null) {
      throw new ApiException('unknown', `Invalid response (HTTP ${status})`, status);
    }

    if (!Object.prototype.hasOwnProperty.call(answer, 'error')) {
      const result = answer['result'];
      if (isJsonObject(result)) return { ...result };
      return { result: result === undefined ? null : result };
    }

    const e = ApiClient.parseError(answer['error'], status);
    throw auth && e.isAuthError ? await this.authFailure(e, sentToken) : e;
  }

  /** Tells the owner, then hands the failure back to be thrown. */
  private async authFailure(e: ApiException, token: string | null): Promise<ApiException> {
    const callback = this.onAuthError;
    if (callback) {
      try {
        await callback(e, token);
      } catch {
        // The caller must still see the authentication failure, whatever the owner's handler did.
      }
    }
    return e;
  }

  /** The `ApiException` for the "error" member of an answer. */
  static parseError(error: unknown, statusCode: number | null = null): ApiException {
    if (!isJsonObject(error)) return new ApiException('unknown', messageText(error), statusCode);
    const data = isJsonObject(error['data']) ? error['data'] : {};

    const context = data['context'];
    let code: string | null = null;
    if (isJsonObject(context) && typeof context['code'] === 'string' && context['code'] !== '') {
      code = context['code'];
    }

    const rawMessage =
      data['message'] !== undefined && data['message'] !== null
        ? data['message']
        : error['message'] !== undefined && error['message'] !== null
          ? error['message']
          : 'Unknown error';
    let message = messageText(rawMessage);

    const coded = CODED_MESSAGE.exec(message);
    if (coded) {
      code ??= coded[1];
      message = coded[2].trim();
    }

    if (code === null) {
      const name = data['name'] === undefined ? '' : textForm(data['name']);
      if (name.includes('SessionExpired') || name.endsWith('Unauthorized'))
        code = 'session_expired';
      else if (name.includes('AccessDenied')) code = 'invalid_credentials';
      else if (name.includes('AccessError')) code = 'access_error';
    }

    return new ApiException(code ?? 'unknown', message, statusCode);
  }

  /** The answer body as an object, or null when it is not one. */
  static _decode(body: unknown): JsonMap | null {
    if (isJsonObject(body)) return { ...body };
    if (typeof body !== 'string' || body === '') return null;
    try {
      const decoded: unknown = JSON.parse(body);
      return isJsonObject(decoded) ? { ...decoded } : null;
    } catch {
      return null;
    }
  }
}
