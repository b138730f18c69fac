// For the server's tests: a "phone" that talks to a running server through the app's own
// ApiClient and QelApi, over HTTPS with the server's certificate trusted.

import { request } from 'node:https';

import {
  ApiClient,
  ApiException,
  type HttpAdapter,
  type HttpResponse,
} from '../src/core/api_client';
import { DeviceInfo } from '../src/core/models';
import { QelApi } from '../src/core/qel_api';

/** An adapter over node:https that trusts `ca` (and nothing else when given). */
export function httpsAdapter(ca?: string): HttpAdapter {
  return {
    fetch: (req) =>
      new Promise<HttpResponse>((resolve, reject) => {
        const body = Buffer.from(req.body, 'utf8');
        const outgoing = request(
          req.url,
          {
            method: req.method,
            headers: { ...req.headers, 'Content-Length': String(body.length) },
            ca,
            timeout: 10_000,
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('error', reject);
            res.on('end', () => {
              const headers: Record<string, string> = {};
              for (const [k, v] of Object.entries(res.headers)) {
                if (v !== undefined) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
              }
              resolve({
                status: res.statusCode ?? 0,
                headers,
                body: Buffer.concat(chunks).toString('utf8'),
              });
            });
          },
        );
        outgoing.on('timeout', () => outgoing.destroy(new Error('Request timed out')));
        outgoing.on('error', reject);
        outgoing.end(body);
      }),
  };
}

export class Phone {
  token: string | null = null;
  lang = 'en';
  readonly authErrors: ApiException[] = [];
  readonly client: ApiClient;
  readonly api: QelApi;
  readonly device: DeviceInfo;

  constructor(
    server: { url: string; certPem: string },
    name = 'phone',
    ca: string | null = server.certPem,
  ) {
    this.client = new ApiClient({
      baseUrl: () => server.url,
      token: () => this.token,
      lang: () => this.lang,
      appVersion: '1.0.0+1',
      http: httpsAdapter(ca ?? undefined),
    });
    // What the session does on an authentication failure: forget the key.
    this.client.onAuthError = (e) => {
      this.authErrors.push(e);
      this.token = null;
    };
    this.api = new QelApi(this.client);
    this.device = new DeviceInfo({ deviceId: `${name}-device`, appVersion: '1.0.0+1' });
  }

  async signIn(login: string, password: string, totp?: string) {
    const boot = await this.api.login(login, password, this.device, totp);
    this.token = boot.apiKey;
    return boot;
  }
}

/** The ApiException a promise fails with (the test fails when it does not). */
export async function refusal(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('Expected the call to be refused');
}
