// The HTTPS server: routes "/qel/v1/<path>" to the handlers of each area, answers CORS for the
// web build and serves the company logo.

import { rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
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
}

export interface RunningServer {
  url: string;
  certPath: string;
  certPem: string;
  state: State;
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

  function send(
    res: ServerResponse,
    status: number,
    body: string | Buffer,
    type = 'application/json; charset=utf-8',
  ): void {
    res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    res.end(body);
  }

  async function rpc(req: IncomingMessage, res: ServerResponse, path: string): Promise<string> {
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
      const decoded: unknown = JSON.parse((await readBody(req)).toString('utf8'));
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
      res.setHeader('Vary', 'Origin');
    }
    const path = new URL(req.url ?? '/', 'https://local').pathname;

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
    const outcome = await rpc(req, res, op);
    log?.(`${op} -> ${outcome} (${Date.now() - started} ms)`);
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
    close: async () => {
      await new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      });
      if (certificate.tempDir) await rm(certificate.tempDir, { recursive: true, force: true });
    },
  };
}
