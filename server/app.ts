// The HTTPS server: routes "/qel/v1/<path>" to the handlers of each area, answers CORS for the
// web build and serves the company logo.

import { createHash } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { createServer, type Server } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isQelPath } from '../src/core/paths';
import { accountRoutes } from './account';
import { loadCertificate } from './cert';
import { countRoutes } from './counts';
import { COMPANY } from './data';
import { decisionRoutes } from './decisions';
import { deliveryRoutes } from './deliveries';
import { logoPng } from './logo';
import { langOf, sentence, type Lang, type MessageKey } from './messages';
import { receiptRoutes } from './receipts';
import { replenishRoutes } from './replenish';
import { RpcError, errorEnvelope, resultEnvelope, type Params } from './rpc';
import { tokenKey } from './security';
import { createState, type RouteTable, type State, type User } from './state';

export interface StartOptions {
  /** Address to listen on; 127.0.0.1 by default. */
  host?: string;
  /** Port; 8443 by default, 0 for any free port. */
  port?: number;
  /** PEM files of a certificate to use instead of a fresh self-signed one. */
  certFile?: string | null;
  keyFile?: string | null;
  minAppVersion?: string;
  qrTtlSeconds?: number;
  uploadsDir?: string | null;
  extraStops?: number;
  /** Lines of one more open count of the Harbour branch, to try a big count; none when 0. */
  countLines?: number;
  /**
   * Web origins allowed to call the server ("*" for any). Without a list, every origin on
   * localhost, 127.0.0.1 or [::1] is allowed, whatever its port.
   */
  corsOrigins?: string[] | null;
  /** One line per request, or nothing when absent. */
  log?: ((line: string) => void) | null;
  /** The clock; tests may move it. */
  now?: () => number;
  /**
   * Answers the test controls under "/__admin/" (network trouble, revoking keys) to callers on
   * this machine; off unless a test asks for it.
   */
  testControls?: boolean;
}

/**
 * How the server treats the app's calls, to play a phone that lost its network:
 * "refuse" closes every connection before reading it; "drop_answers" does the work of each
 * call and then closes the connection instead of answering, so the phone never learns the
 * outcome; "ok" answers normally.
 */
export type NetworkMode = 'ok' | 'refuse' | 'drop_answers';

export const NETWORK_MODES: readonly NetworkMode[] = ['ok', 'refuse', 'drop_answers'];

export interface NetworkState {
  mode: NetworkMode;
  /** When the mode goes back to "ok" by itself (ms since 1970 on the server's clock), or null. */
  until: number | null;
}

export interface RunningServer {
  url: string;
  certPath: string;
  certPem: string;
  state: State;
  /** Sets how calls are treated, for `forMs` milliseconds of the server's clock or until changed. */
  setNetwork(mode: NetworkMode, forMs?: number | null): NetworkState;
  /** The network mode now. */
  network(): NetworkState;
  /** Signs every phone of that login out (its keys answer 401 from now on); the keys revoked. */
  revokeKeys(login: string): number;
  close(): Promise<void>;
}

// Every path of the app's list has a route here: one without does not compile.
const ROUTES: RouteTable = {
  ...accountRoutes,
  ...deliveryRoutes,
  ...countRoutes,
  ...replenishRoutes,
  ...receiptRoutes,
  ...decisionRoutes,
};

const API_PREFIX = '/qel/v1/';
const MAX_BODY_BYTES = 40 * 1024 * 1024;
const ALLOWED_HEADERS = 'Content-Type, Accept, X-QEL-App, X-QEL-Lang, Authorization';
const EXPOSED_HEADERS = 'Content-Encoding, Content-Length';
const ADMIN_PREFIX = '/__admin/';
/** Answers at least this long are compressed when the caller accepts gzip. */
const GZIP_MIN_BYTES = 1024;

class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly key: MessageKey,
  ) {
    super(code);
  }
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit the rest is read and dropped, so the refusal can still be answered.
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > MAX_BODY_BYTES) reject(new HttpFailure(413, 'invalid_payload', 'too_large'));
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

/** Whether an Accept-Encoding header allows gzip (a "q=0" refuses it). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let gzip: number | null = null;
  let any: number | null = null;
  for (const part of text.split(',')) {
    const [name, ...rest] = part.trim().toLowerCase().split(';');
    const qText = rest.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qText === undefined ? 1 : Number(qText.slice(2));
    const weight = Number.isFinite(q) ? q : 0;
    if (name.trim() === 'gzip' || name.trim() === 'x-gzip') gzip = weight;
    else if (name.trim() === '*') any = weight;
  }
  return (gzip ?? any ?? 0) > 0;
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

function isLocalOrigin(origin: string): boolean {
  try {
    const { hostname } = new URL(origin);
    return hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]';
  } catch {
    return false;
  }
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const now = opts.now ?? Date.now;
  const log = opts.log ?? null;
  const state = await createState({
    minAppVersion: opts.minAppVersion ?? '0.1.0',
    qrTtlSeconds: opts.qrTtlSeconds ?? 120,
    uploadsDir: opts.uploadsDir ?? null,
    extraStops: opts.extraStops ?? 0,
    countLines: opts.countLines ?? 0,
    now,
  });
  const certificate = await loadCertificate(opts.certFile ?? null, opts.keyFile ?? null, host);
  const logo = logoPng();

  const originAllowed = (origin: string): boolean => {
    const list = opts.corsOrigins;
    if (!list || list.length === 0) return isLocalOrigin(origin);
    return list.includes('*') || list.includes(origin);
  };

  /** The user and key of the request's bearer token, or null when the key is not valid now. */
  function signedIn(req: IncomingMessage): { user: User; token: string } | null {
    const token = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')?.[1];
    const session = token ? state.sessions.get(tokenKey(token)) : undefined;
    const user = session ? state.users.get(session.userId) : undefined;
    return token && user && user.login !== null ? { user, token } : null;
  }

  let network: NetworkState = { mode: 'ok', until: null };
  const currentNetwork = (): NetworkState => {
    if (network.until !== null && now() >= network.until) network = { mode: 'ok', until: null };
    return network;
  };
  const setNetwork = (mode: NetworkMode, forMs?: number | null): NetworkState => {
    network = { mode, until: mode !== 'ok' && forMs ? now() + forMs : null };
    dropped.clear();
    log?.(`network -> ${mode}${network.until !== null ? ` for ${forMs} ms` : ''}`);
    return network;
  };
  const revokeKeys = (login: string): number => {
    const user = [...state.users.values()].find((u) => u.login === login);
    let revoked = 0;
    for (const [key, session] of state.sessions) {
      if (user && session.userId === user.id) {
        state.sessions.delete(key);
        revoked += 1;
      }
    }
    return revoked;
  };
  /** Answers whose work is done but that the "drop_answers" mode closes instead of writing. */
  const dropping = new WeakSet<ServerResponse>();
  /**
   * The calls dropped since the mode was set, by digest of key, path and body. A browser sends a
   * call again by itself, byte for byte, when a connection it kept open closes without an
   * answer; that copy is dropped without doing the work again. (The app's own retries differ:
   * each call has its own JSON-RPC id.)
   */
  const dropped = new Set<string>();

  function send(
    res: ServerResponse,
    status: number,
    body: string | Buffer,
    type = 'application/json; charset=utf-8',
  ): void {
    if (dropping.has(res)) {
      res.socket?.destroy();
      return;
    }
    let bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    const headers: Record<string, string | number> = {
      'Content-Type': type,
      'Cache-Control': 'no-store',
    };
    if (type.startsWith('application/json')) {
      // Behind a company's web server the answers come compressed when the phone allows it.
      const vary = res.getHeader('Vary');
      headers.Vary = vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding';
      if (bytes.length >= GZIP_MIN_BYTES && acceptsGzip(res.req.headers['accept-encoding'])) {
        bytes = gzipSync(bytes);
        headers['Content-Encoding'] = 'gzip';
      }
    }
    headers['Content-Length'] = bytes.length;
    if (currentNetwork().mode !== 'ok') headers.Connection = 'close';
    res.writeHead(status, headers);
    res.end(bytes);
  }

  function sendJson(res: ServerResponse, status: number, value: unknown): void {
    send(res, status, JSON.stringify(value));
  }

  async function admin(req: IncomingMessage, res: ServerResponse, path: string): Promise<string> {
    if (!isLoopback(req.socket.remoteAddress)) {
      sendJson(res, 403, { error: 'The test controls answer this machine only.' });
      return 'forbidden';
    }
    const op = path.slice(ADMIN_PREFIX.length);
    let body: Record<string, unknown> = {};
    if (req.method === 'POST') {
      try {
        const text = (await readBody(req)).toString('utf8');
        const decoded: unknown = text.trim() === '' ? {} : JSON.parse(text);
        if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) throw new Error();
        body = decoded as Record<string, unknown>;
      } catch {
        sendJson(res, 400, { error: 'The body must be a JSON object.' });
        return 'bad_request';
      }
    }
    if (op === 'network' && req.method === 'GET') {
      sendJson(res, 200, currentNetwork());
      return 'ok';
    }
    if (op === 'network' && req.method === 'POST') {
      const mode = body.mode;
      const forMs = body.for_ms ?? null;
      if (typeof mode !== 'string' || !(NETWORK_MODES as readonly string[]).includes(mode)) {
        sendJson(res, 400, { error: `"mode" must be one of ${NETWORK_MODES.join(', ')}.` });
        return 'bad_request';
      }
      if (forMs !== null && (typeof forMs !== 'number' || !(forMs > 0) || !isFinite(forMs))) {
        sendJson(res, 400, { error: '"for_ms" must be a number of milliseconds above 0.' });
        return 'bad_request';
      }
      sendJson(res, 200, setNetwork(mode as NetworkMode, forMs));
      return 'ok';
    }
    if (op === 'revoke' && req.method === 'POST') {
      const login = body.login;
      if (typeof login !== 'string' || ![...state.users.values()].some((u) => u.login === login)) {
        sendJson(res, 404, { error: 'No user has that "login".' });
        return 'not_found';
      }
      sendJson(res, 200, { login, revoked: revokeKeys(login) });
      return 'ok';
    }
    sendJson(res, 404, { error: 'Unknown test control.' });
    return 'not_found';
  }

  async function rpc(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    body?: Buffer,
  ): Promise<string> {
    const lang: Lang = langOf(req.headers['x-qel-lang']);
    const refuse = (status: number, code: string, key: MessageKey, id: unknown, name: string) => {
      send(res, status, errorEnvelope(id, code, sentence(lang, key, { path }), name));
      return code;
    };

    const route = isQelPath(path) ? ROUTES[path] : undefined;
    if (!route) return refuse(404, 'not_found', 'unknown_operation', null, 'NotFound');

    // The key is checked before the body is read: without a valid key nothing is accepted, and
    // the answer is 401 whatever the body holds.
    const expired = (id: unknown) =>
      refuse(401, 'session_expired', 'not_signed_in', id, 'odoo.http.SessionExpiredException');
    if (route.auth && !signedIn(req)) return expired(null);

    let request: Record<string, unknown>;
    try {
      const decoded: unknown = JSON.parse((body ?? (await readBody(req))).toString('utf8'));
      if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) throw new Error();
      request = decoded as Record<string, unknown>;
    } catch (e) {
      if (e instanceof HttpFailure) return refuse(e.status, e.code, e.key, null, 'BadRequest');
      return refuse(400, 'invalid_payload', 'bad_request', null, 'BadRequest');
    }
    const id = request.id;
    const rawParams = request.params ?? {};
    if (typeof rawParams !== 'object' || Array.isArray(rawParams) || rawParams === null) {
      return refuse(400, 'invalid_payload', 'bad_request', id, 'BadRequest');
    }
    const params = rawParams as Params;

    try {
      let result;
      if (route.auth) {
        // Checked again: the key may have been revoked while the body was on its way.
        const session = signedIn(req);
        if (!session) return expired(id);
        const { user, token } = session;
        result = await route.handle(params, { state, lang, user, token });
      } else {
        result = await route.handle(params, { state, lang });
      }
      send(res, 200, resultEnvelope(id, result));
      return 'ok';
    } catch (e) {
      if (e instanceof RpcError) {
        send(
          res,
          200,
          errorEnvelope(id, e.code, sentence(lang, e.key, e.params), 'odoo.exceptions.UserError'),
        );
        return e.code;
      }
      console.error(`${path} failed:`, e);
      return refuse(500, 'server_error', 'server_error', id, 'InternalServerError');
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    const origin = req.headers.origin;
    if (origin && originAllowed(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
      res.setHeader('Vary', 'Origin');
    }
    const path = new URL(req.url ?? '/', 'https://local').pathname;
    const controls = opts.testControls === true && path.startsWith(ADMIN_PREFIX);

    if (controls && req.method !== 'OPTIONS') {
      const outcome = await admin(req, res, path);
      log?.(`${path} -> ${outcome}`);
      return;
    }
    const { mode } = currentNetwork();
    if (mode !== 'ok') res.setHeader('Connection', 'close');
    if (mode === 'refuse' && !controls) {
      // As if the phone had no network: the connection closes before anything is read.
      req.socket.destroy();
      log?.(`${path} -> refused by the network switch`);
      return;
    }

    if (req.method === 'OPTIONS') {
      if (origin && originAllowed(origin)) {
        res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
        res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
        res.setHeader('Access-Control-Max-Age', '600');
        if (req.headers['access-control-request-private-network'] === 'true') {
          res.setHeader('Access-Control-Allow-Private-Network', 'true');
        }
      }
      res.writeHead(204);
      res.end();
      return;
    }
    if (req.method === 'GET' && path === COMPANY.logoPath) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=3600' });
      res.end(logo);
      return;
    }
    if (req.method === 'GET' && path === '/') {
      send(res, 200, 'Tovalo local company server (development and tests only).\n', 'text/plain');
      return;
    }
    if (!path.startsWith(API_PREFIX)) {
      send(res, 404, 'Not found\n', 'text/plain');
      return;
    }
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST, OPTIONS');
      send(res, 405, 'Use POST\n', 'text/plain');
      return;
    }
    const op = path.slice(API_PREFIX.length);
    if (mode !== 'drop_answers') {
      const outcome = await rpc(req, res, op);
      log?.(`${op} -> ${outcome} (${Date.now() - started} ms)`);
      return;
    }
    // The work is done, and then the answer is lost on its way to the phone.
    dropping.add(res);
    let body: Buffer;
    try {
      body = await readBody(req);
    } catch {
      res.socket?.destroy();
      return;
    }
    const digest = createHash('sha256')
      .update(`${op}\n${req.headers.authorization ?? ''}\n`)
      .update(body)
      .digest('hex');
    if (dropped.has(digest)) {
      res.socket?.destroy();
      log?.(`${op} -> sent again by the client, dropped again`);
      return;
    }
    dropped.add(digest);
    const outcome = await rpc(req, res, op, body);
    log?.(`${op} -> ${outcome}, answer dropped (${Date.now() - started} ms)`);
  }

  const server: Server = createServer(
    { cert: certificate.cert, key: certificate.key },
    (req, res) => {
      handle(req, res).catch((e) => {
        console.error('request failed:', e);
        if (!res.headersSent) send(res, 500, 'Internal error\n', 'text/plain');
        else res.destroy();
      });
    },
  );

  // Every connection, from its first byte: closing ends them all, including those a browser
  // opened ahead of a request and those still in their handshake, which the HTTP layer does not
  // count yet and would otherwise hold the close until they time out.
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? 8443, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    // A port in use, for example: leave no certificate folder behind.
    if (certificate.tempDir) await rm(certificate.tempDir, { recursive: true, force: true });
    throw e;
  }
  const { port } = server.address() as AddressInfo;
  const urlHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  return {
    url: `https://${urlHost}:${port}`,
    certPath: certificate.certPath,
    certPem: certificate.cert,
    state,
    setNetwork,
    network: currentNetwork,
    revokeKeys,
    close: async () => {
      await new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
        for (const socket of sockets) socket.destroy();
      });
      if (certificate.tempDir) await rm(certificate.tempDir, { recursive: true, force: true });
    },
  };
}
