// The demo company: a fake company server inside the app. It is the request adapter of the
// session's demo client, answers every backend path with sample data in the server's own
// JSON-RPC format, and remembers what the user did until the app process ends.
import type { HttpAdapter, HttpRequest, HttpResponse } from '../api_client';
import { accountHandlers, isDemoPassword } from './accounts';
import { countHandlers } from './counts';
import { DEMO_API_KEY } from './data';
import { decisionHandlers } from './decisions';
import { deliveryHandlers } from './deliveries';
import { receiptHandlers } from './receipts';
import { replenishHandlers } from './replenish';
import { isQelPath, type QelPath } from '../paths';
import {
  DemoParamError,
  DemoState,
  type Handler,
  isObject,
  notInDemo,
  type Result,
  RpcError,
} from './state';

export { DEMO_API_KEY } from './data';

/** How long every demo answer takes, so that screens show their busy state as with a server. */
export const DEMO_DELAY_MS = 250;

export interface DemoBackendOptions {
  /** Wait before each answer, in milliseconds (250 unless given). */
  delayMs?: number;
}

const PATH_PREFIX = '/qel/v1/';

// Every path of the list has a handler here: one without does not compile.
const handlers = {
  ...accountHandlers,
  ...deliveryHandlers,
  ...countHandlers,
  ...replenishHandlers,
  ...receiptHandlers,
  ...decisionHandlers,
} satisfies Record<QelPath, Handler>;

/** The path of a URL without scheme, host, query or fragment. Plain string work: no URL parser. */
function pathOf(url: string): string {
  const withoutOrigin = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  const end = withoutOrigin.search(/[?#]/);
  return end === -1 ? withoutOrigin : withoutOrigin.slice(0, end);
}

interface ParsedRequest {
  path: string;
  params: Record<string, unknown>;
}

/** Reads the JSON-RPC request; a malformed one is a parameter error answered as "unknown". */
function parseRequest(request: HttpRequest): { id: unknown; parsed: ParsedRequest | Error } {
  let id: unknown = null;
  try {
    const text = typeof request.body === 'string' ? request.body : '';
    const body: unknown = text.trim() === '' ? {} : JSON.parse(text);
    if (!isObject(body)) throw new DemoParamError('the request is not a JSON object');
    id = body.id === undefined ? null : body.id;
    const params = body.params;
    if (params !== undefined && params !== null && !isObject(params)) {
      throw new DemoParamError('"params" must be an object');
    }
    const url = typeof request.url === 'string' ? request.url : '';
    // Everything after the first "/qel/v1/", so that a base address with a path works as well.
    const fullPath = pathOf(url);
    const at = fullPath.indexOf(PATH_PREFIX);
    const path = at === -1 ? fullPath : fullPath.slice(at + PATH_PREFIX.length);
    return { id, parsed: { path, params: { ...(params ?? {}) } } };
  } catch (e) {
    return { id, parsed: e instanceof Error ? e : new Error(String(e)) };
  }
}

function errorMember(e: unknown): Result {
  const [code, text] =
    e instanceof RpcError
      ? [e.code, e.message]
      : ['unknown', `Demo error: ${e instanceof Error ? e.message : String(e)}`];
  return { data: { message: `${code}|${text}`, context: { code } } };
}

export class DemoBackend implements HttpAdapter {
  /** The token the demo client sends; nothing checks it. */
  static readonly apiKey = DEMO_API_KEY;

  private readonly _state = new DemoState();
  private readonly _delayMs: number;

  constructor(options: DemoBackendOptions = {}) {
    const delay = options.delayMs;
    this._delayMs =
      delay !== undefined && Number.isFinite(delay) && delay >= 0 ? delay : DEMO_DELAY_MS;
  }

  /**
   * True for the demo account: the user name "demo" in any letter case, blanks around it
   * allowed, and exactly the demo password.
   */
  static matches(login: string, password: string): boolean {
    return (
      typeof login === 'string' && login.trim().toLowerCase() === 'demo' && isDemoPassword(password)
    );
  }

  /** Answers one request. Never rejects: every failure becomes a JSON-RPC error answer. */
  async fetch(request: HttpRequest): Promise<HttpResponse> {
    const { id, parsed } = parseRequest(request);
    await new Promise<void>((resolve) => setTimeout(resolve, this._delayMs));
    let answer: Result;
    try {
      if (parsed instanceof Error) throw parsed;
      answer = { jsonrpc: '2.0', id, result: this._handle(parsed.path, parsed.params) };
    } catch (e) {
      answer = { jsonrpc: '2.0', id, error: errorMember(e) };
    }
    let body: string;
    try {
      body = JSON.stringify(answer);
    } catch (e) {
      // Everything above is plain JSON already; this only keeps a fault from escaping.
      body = JSON.stringify({ jsonrpc: '2.0', id: null, error: errorMember(e) });
    }
    return { status: 200, headers: { 'content-type': 'application/json' }, body };
  }

  /** Runs the handler of a path (compared exactly); a path not in the list is not available. */
  _handle(path: string, params: Record<string, unknown>): Result {
    const handler = isQelPath(path) ? handlers[path] : notInDemo;
    return handler(this._state, params);
  }
}
