// The local company server (server/app.ts) as the browser cases use it: started on a free port,
// called directly to learn what the app should show, and read back through its log.
import https from 'node:https';

import type { Request } from '@playwright/test';

import {
  startServer,
  type NetworkMode,
  type RunningServer,
  type StartOptions,
} from '../server/app';
import { EMPLOYEES, type SeedEmployee } from '../server/data';
import { type Lang, totp } from './helpers';

export interface RpcAnswer {
  status: number;
  result?: Record<string, unknown>;
  error?: { message?: string; data?: { message?: string; context?: { code?: string } } };
}

export interface TenantInfo {
  name: string;
  color: string;
  secondaryColor: string;
  logoUrl: string;
}

/** The seeded employees of the local server (server/data.ts). */
export type SeedUser = SeedEmployee;

export function seedUser(pick: (u: SeedUser) => boolean, what: string): SeedUser {
  const user = EMPLOYEES.find(pick);
  if (!user) throw new Error(`the local server seeds no ${what}`);
  return user;
}

export class Company {
  /** One line per call the server answered ("path -> outcome (ms)"), for checks. */
  readonly log: string[];
  private readonly server: RunningServer;
  /** The server refuses a code it has seen in its time step, so each sign-in takes a new step. */
  private lastTotpStep = -1;

  private constructor(server: RunningServer, log: string[]) {
    this.server = server;
    this.log = log;
  }

  static async start(options: StartOptions = {}): Promise<Company> {
    const log: string[] = [];
    const server = await startServer({
      host: '127.0.0.1',
      port: 0,
      log: (line: string) => log.push(line),
      testControls: true,
      ...options,
    });
    return new Company(server, log);
  }

  get url(): string {
    return this.server.url;
  }

  /** The server's origin, as the app is given it. */
  get address(): string {
    return new URL(this.server.url).origin;
  }

  close(): Promise<void> {
    return this.server.close();
  }

  /**
   * Takes the phone "offline" as far as this server goes: "refuse" closes every call unanswered,
   * "drop_answers" does the work and then drops the answer; "ok" (or the end of `forMs`) restores it.
   */
  setNetwork(mode: NetworkMode, forMs?: number): void {
    this.server.setNetwork(mode, forMs ?? null);
  }

  /** Ends every session of `login` (its keys answer "session_expired"). */
  revoke(login: string): number {
    return this.server.revokeKeys(login);
  }

  /** The pages' requests that went to this server. */
  requestsFrom(requests: Request[]): string[] {
    return requests.map((r) => r.url()).filter((u) => u.startsWith(this.address));
  }

  /** How often the pages called `pathName` on this server. */
  calls(requests: Request[], pathName: string): number {
    return this.requestsFrom(requests).filter((u) => u.endsWith(`/qel/v1/${pathName}`)).length;
  }

  /** A JSON-RPC call of the server's own, as the app would make it. */
  rpc(
    pathName: string,
    params: Record<string, unknown> = {},
    opts: { lang?: Lang; token?: string } = {},
  ): Promise<RpcAnswer> {
    const url = new URL(`/qel/v1/${pathName}`, this.server.url);
    const body = JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id: 1 });
    const headers: Record<string, string | number> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-QEL-Lang': opts.lang ?? 'en',
      'Content-Length': Buffer.byteLength(body),
    };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    return new Promise((resolve, reject) => {
      const req = https.request(
        url.toString(),
        { method: 'POST', headers, ca: this.server.certPem, timeout: 10_000 },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            try {
              const json = JSON.parse(text) as Omit<RpcAnswer, 'status'>;
              resolve({ status: res.statusCode ?? 0, ...json });
            } catch {
              resolve({ status: res.statusCode ?? 0 });
            }
          });
        },
      );
      req.on('timeout', () => req.destroy(new Error(`rpc ${pathName} timed out`)));
      req.on('error', reject);
      req.end(body);
    });
  }

  async tenant(): Promise<TenantInfo> {
    const answer = await this.rpc('discover');
    const tenant = (answer.result?.tenant ?? {}) as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const logo = text(tenant.logo_url);
    return {
      name: text(tenant.name),
      color: text(tenant.color),
      secondaryColor: text(tenant.secondary_color),
      logoUrl: logo === '' || logo.startsWith('http') ? logo : this.address + logo,
    };
  }

  /** A code for `secret` that this server has not seen yet (waits for a fresh time step). */
  async unusedTotp(secret: string): Promise<string> {
    for (;;) {
      const now = Date.now();
      const step = Math.floor(now / 30_000);
      const left = 30_000 - (now % 30_000);
      if (left > 6_000) {
        if (step > this.lastTotpStep) {
          this.lastTotpStep = step;
          return totp(secret, now);
        }
        // The server also takes the next step's code (clock drift), which is still unused.
        if (step + 1 > this.lastTotpStep) {
          this.lastTotpStep = step + 1;
          return totp(secret, now + 30_000);
        }
      }
      await new Promise((r) => setTimeout(r, left + 500));
    }
  }
}

/** The sentence a refusal carries ("code|sentence" -> "sentence"), and its code. */
export function refusal(answer: RpcAnswer): { code: string; sentence: string } {
  const raw = answer.error?.data?.message ?? answer.error?.message ?? '';
  const m = /^([a-z_]{3,40})\|([\s\S]*)$/.exec(raw);
  const code = answer.error?.data?.context?.code ?? m?.[1] ?? '';
  return { code, sentence: (m ? m[2] : raw).trim() };
}
