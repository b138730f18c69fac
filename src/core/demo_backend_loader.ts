// The session's demo backend, loaded on its first request. The demo company's sample data and
// handlers (./demo_backend) are only needed once someone uses the demo, so the browser's start
// does not fetch or run them (see on_demand.ts). What the session needs before that, the demo
// key and telling the demo account's credentials, is here.
import type { HttpAdapter, HttpRequest, HttpResponse } from './api_client';
import { AppConfig } from './config';
import type { DemoBackendOptions } from './demo_backend';
import { loadDemoBackend } from './on_demand';

/** The token the demo client sends (`DEMO_API_KEY` of the demo backend; its test compares). */
export const DEMO_API_KEY = 'tovalo-demo-session';

/** The demo backend with the same surface as ./demo_backend's, loading it on first use. */
export class DemoBackend implements HttpAdapter {
  /** The token the demo client sends; nothing checks it. */
  static readonly apiKey = DEMO_API_KEY;

  private readonly _options: DemoBackendOptions;
  private _backend: Promise<HttpAdapter> | null = null;

  constructor(options: DemoBackendOptions = {}) {
    this._options = options;
  }

  /**
   * True for the demo account: the user name "demo" in any letter case, blanks around it
   * allowed, and exactly the demo password (a blank build setting never matches).
   */
  static matches(login: string, password: string): boolean {
    const expected = AppConfig.demoPassword;
    return (
      typeof login === 'string' &&
      login.trim().toLowerCase() === 'demo' &&
      typeof password === 'string' &&
      expected !== '' &&
      password === expected
    );
  }

  /**
   * Answers one request through the demo backend, loaded (once) first. A failed load (the
   * browser could not fetch the chunk) fails this request only; the next one loads again.
   */
  fetch(request: HttpRequest): Promise<HttpResponse> {
    if (this._backend === null) {
      this._backend = loadDemoBackend().then(
        (demo) => new demo.DemoBackend(this._options),
        (error: unknown) => {
          this._backend = null;
          throw error;
        },
      );
    }
    return this._backend.then((backend) => backend.fetch(request));
  }
}
