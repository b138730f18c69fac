// Browser test harness: web export, a static server for dist/, Chromium through playwright-core,
// and a small sequential case runner.
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { addFontPreloads } from '../scripts/add-font-preloads';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

/**
 * Taken from this folder rather than the working directory, so the paths built on it hold wherever
 * the run is started.
 */
export const ROOT = path.resolve(__dirname, '..');
/** The web build; E2E_DIST points at another export (used with E2E_SKIP_EXPORT=1). */
export const DIST = process.env.E2E_DIST
  ? path.resolve(process.env.E2E_DIST)
  : path.join(ROOT, 'dist');
export const SHOTS = path.join(ROOT, 'e2e', 'screenshots');

// ---------------------------------------------------------------------------------------------
// Web export

export async function exportWeb(): Promise<void> {
  // Runs the export as a child process and resolves only when it exits with code 0 and index.html
  // exists in DIST. A start that fails, a non-zero exit or a missing page rejects, so no case runs
  // against a half-made build.
  const started = Date.now();
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Both output streams are read here: a pipe left unread could fill up and stall the export.
    // Only the last 20,000 characters are kept, the end being where a failure is usually reported.
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    // After 180 s the child gets SIGTERM. If that ends it, "exit" comes with a null code, so the
    // error below reads "expo export failed (SIGTERM)" followed by the output kept so far.
    const timer = setTimeout(() => child.kill('SIGTERM'), 180_000);
    // Covers a command that cannot be started, where "exit" may never fire. Should both events
    // come, the second changes nothing, since the promise is already settled.
    child.on('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (${signal ?? code}):\n${output}`));
    });
  });
  if (!existsSync(path.join(DIST, 'index.html'))) {
    throw new Error('expo export finished but dist/index.html is missing');
  }
  addFontPreloads(DIST);
  console.log(`web export ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

// ---------------------------------------------------------------------------------------------
// Static server for dist/ with a fallback to index.html for app routes

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * The extension is matched in lower case, so "LOGO.PNG" gives image/png. An extension missing from
 * the table, or none, gives application/octet-stream.
 */
export function mimeType(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export interface StaticServer {
  url: string;
  /** Paths asked for, in order (for diagnostics). */
  hits: string[];
  close(): Promise<void>;
}

/**
 * Serves `root` on a free loopback port. A request goes through decoding, the method check, the
 * root check and the file lookup, in that order, and the first that fails answers it. A path
 * without an extension that matches no file gets index.html, so the app can open on one of its own
 * routes.
 */
export async function serveStatic(root: string): Promise<StaticServer> {
  const hits: string[] = [];
  const rootResolved = path.resolve(root);
  const server = http.createServer((req, res) => {
    let pathname: string;
    try {
      // Decoding comes before the path is resolved, so the root check below sees the real
      // characters. A malformed escape such as "/%" makes decodeURIComponent throw and is answered
      // 400, without an entry in `hits`.
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    hits.push(pathname);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    // The leading "." keeps the path relative: path.resolve would drop the root if given "/a.js"
    // as it stands.
    let file = path.resolve(rootResolved, '.' + pathname);
    // "/..%2fx" decodes to "/../x", which resolves beside the root and gets 403. The separator
    // matters: with root "/app/dist", a bare prefix test would also let "/app/dist-old" through.
    if (file !== rootResolved && !file.startsWith(rootResolved + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    let stat = safeStat(file);
    if (stat?.isDirectory()) {
      file = path.join(file, 'index.html');
      stat = safeStat(file);
    }
    if (!stat?.isFile()) {
      // App routes (no file extension) get the single page; missing assets are a real 404.
      if (path.extname(pathname) !== '') {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
        return;
      }
      // "/delivery/9001" ends up here and gets the page with status 200, while "/missing.js" has
      // had its 404 above, so a script tag is never handed HTML.
      file = path.join(rootResolved, 'index.html');
      stat = safeStat(file);
      if (!stat?.isFile()) {
        res.writeHead(404).end();
        return;
      }
    }
    res.writeHead(200, {
      'Content-Type': mimeType(file),
      'Content-Length': stat.size,
      'Cache-Control': 'no-store',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // The headers are already sent by now, so a read error can no longer become an error status;
    // cutting the connection tells the browser that the body is incomplete.
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  // Port 0 lets the system pick a free port, so several servers can run side by side. The number
  // can be read only once listening has begun, hence the wait before address().
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    close: () =>
      new Promise<void>((resolve) => {
        // Browsers hold keep-alive connections open, and close() calls back only when none are
        // left. Dropping them first keeps the end of a run from hanging.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Gives null where statSync would throw, so a missing file is an ordinary case for the request
 * handler.
 */
function safeStat(file: string) {
  try {
    return statSync(file);
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Local company server (server/app.ts)

export interface CompanyServer {
  url: string;
  certPath: string;
  certPem: string;
  close(): Promise<void>;
}

/** One line per call the company server answered ("path -> outcome (ms)"), for checks. */
export const serverLog: string[] = [];

type StartServer = (opts: Record<string, unknown>) => Promise<CompanyServer>;

/**
 * The defaults are spread before `options`, so a caller can replace the host, port or log. A
 * caller's own `log` means that server's lines no longer reach `serverLog`, which servers started
 * with the default share.
 */
export async function startCompanyServer(
  options: Record<string, unknown> = {},
): Promise<CompanyServer> {
  // Loaded by path so the harness still runs (and reports clearly) while the server is absent.
  const modulePath = path.join(ROOT, 'server', 'app.ts');
  if (!existsSync(modulePath)) throw new Error('server/app.ts does not exist');
  const mod = (await import(modulePath)) as {
    startServer?: StartServer;
    default?: { startServer?: StartServer };
  };
  // Depending on how the module is loaded, its exports sit on the namespace itself or under
  // `default`; both are tried.
  const start = mod.startServer ?? mod.default?.startServer;
  if (typeof start !== 'function') throw new Error('server/app.ts does not export startServer');
  return start({
    host: '127.0.0.1',
    port: 0,
    log: (line: string) => serverLog.push(line),
    ...options,
  });
}

// ---------------------------------------------------------------------------------------------
// Chromium

export function chromiumPath(): string {
  // A CHROMIUM_PATH that names no existing file is passed over and the search goes on through
  // PATH. Directory order decides first, then "chromium" before "chromium-browser" within a
  // directory.
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      // An empty PATH entry is skipped, as joining it would give a bare "chromium" looked up in
      // the working directory.
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    "Chromium not found: install Debian's package 'chromium' or set CHROMIUM_PATH to its executable",
  );
}

/** Chromium, kept off the network; `extraArgs` for special cases (a fake camera). */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...extraArgs,
    ],
  });
}

/**
 * The viewport is in CSS pixels: at scale 2 a screenshot of it is 824 × 1830. Service workers are
 * blocked because requests they handle can escape the page's own request events.
 */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  ignoreHTTPSErrors: true,
  locale: 'en-US',
  serviceWorkers: 'block' as const,
};

// ---------------------------------------------------------------------------------------------
// Cases and runner

export interface Env {
  appUrl: string;
  /** null when the company server could not be started (its cases then fail with `serverError`). */
  server: CompanyServer | null;
  serverError: string | null;
}

export interface CaseContext {
  env: Env;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every request the page made, in order. */
  requests: Request[];
  /** Uncaught page errors and console errors, for diagnostics and checks. */
  pageErrors: string[];
  /** The company server; throws when it is not running. */
  server(): CompanyServer;
  /** Saves e2e/screenshots/<screen>-<lang>.png (of `page`, by default the case's page). */
  shot(screen: string, lang: 'en' | 'ar', page?: Page): Promise<void>;
}

export interface E2ECase {
  name: string;
  /** Default 45 s. */
  timeoutMs?: number;
  run(t: CaseContext): Promise<void>;
}

export interface RunResult {
  passed: number;
  failed: number;
}

/**
 * Makes a file name from a case name: "demo: back [en]" becomes "demo-back-en-", then
 * "demo-back-en" once the edge dash is trimmed. Runs of other characters collapse to one dash, so
 * trimming one at each end is enough.
 */
function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60);
}

/**
 * Runs the cases one after another, each in a new context, so no storage or cookies carry over. A
 * failed case is counted and printed, and the loop goes on. Passing takes a run that ends in time,
 * no screen faults and no uncaught page error.
 */
export async function runCases(cases: E2ECase[], env: Env, browser: Browser): Promise<RunResult> {
  mkdirSync(SHOTS, { recursive: true });
  // Pictures of failures belong to this run only.
  for (const file of readdirSync(SHOTS)) {
    if (file.startsWith('failed-')) rmSync(path.join(SHOTS, file), { force: true });
  }
  let passed = 0;
  let failed = 0;
  for (const c of cases) {
    const started = Date.now();
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const requests: Request[] = [];
    const pageErrors: string[] = [];
    // The listeners are attached before the case navigates, so its first requests are recorded
    // too. The "pageerror" prefix is what the crash check below filters on; console errors are
    // only printed when a case fails.
    page.on('request', (r) => requests.push(r));
    page.on('pageerror', (e) => pageErrors.push(`pageerror: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') pageErrors.push(`console: ${m.text()}`);
    });
    const t: CaseContext = {
      env,
      browser,
      context,
      page,
      requests,
      pageErrors,
      server() {
        if (!env.server) throw new Error(`company server not running: ${env.serverError}`);
        return env.server;
      },
      async shot(screen, lang, of = page) {
        // Let transitions (floating labels, ripples, page slides) settle first.
        await of.waitForTimeout(400);
        await of.screenshot({ path: path.join(SHOTS, `${screen}-${lang}.png`) });
        for (const fault of await screenFaults(of, lang))
          shotFaults.push(`${screen}-${lang}: ${fault}`);
      },
    };
    // `shot` above fills this list, which works because it is called only from `c.run`, after this
    // line. Faults are collected instead of thrown at once, so a case goes through its remaining
    // screens and reports them together.
    const shotFaults: string[] = [];
    const timeoutMs = c.timeoutMs ?? 45_000;
    let timer: NodeJS.Timeout | undefined;
    try {
      // Losing the race does not stop `c.run`; closing the context in `finally` makes its later
      // page calls fail. The race still listens to it, so that late rejection is not reported as
      // unhandled.
      await Promise.race([
        c.run(t),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error(`timed out after ${timeoutMs} ms`)), timeoutMs);
        }),
      ]);
      if (shotFaults.length > 0) throw new Error(`faults on screen:\n${shotFaults.join('\n')}`);
      // A crash of the page's script fails the case even when the screen looked right.
      const crashes = pageErrors.filter((e) => e.startsWith('pageerror'));
      if (crashes.length > 0)
        throw new Error(`uncaught errors in the page:\n${crashes.join('\n')}`);
      passed++;
      console.log(`✓ ${c.name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    } catch (err) {
      failed++;
      const message = err instanceof Error ? (err.stack ?? err.message) : String(err);
      console.log(`✗ ${c.name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
      console.log(indent(message));
      if (pageErrors.length > 0) {
        console.log(indent('page errors:\n' + pageErrors.slice(0, 8).join('\n')));
      }
      // Taken while the context is still open. The 5 s limit and the swallowed error keep a hung
      // or closed page from holding up the run or hiding the real failure.
      await page
        .screenshot({ path: path.join(SHOTS, `failed-${slug(c.name)}.png`), timeout: 5000 })
        .catch(() => undefined);
    } finally {
      clearTimeout(timer);
      await context.close().catch(() => undefined);
    }
  }
  return { passed, failed };
}

/**
 * What is wrong with the texts on screen: glyphs past the screen's side edges, a text element
 * whose content is wider than its box while it hides the overflow (cut or ellipsised), or a
 * text not set in the app's font for the language (IBM Plex Sans, IBM Plex Sans Arabic in Arabic).
 */
export async function screenFaults(page: Page, lang: 'en' | 'ar' | null = null): Promise<string[]> {
  // This function runs inside the page and cannot see the module's variables, so `lang` is handed
  // over as an argument. The Set drops repeated messages and is returned as an array, which
  // survives the trip back.
  return page.evaluate((lang) => {
    const width = window.innerWidth;
    const out = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const value = n.textContent?.trim() ?? '';
      const el = n.parentElement;
      if (value === '' || !el) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.opacity === '0') continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      // Text that takes no space, such as under display: none, has an empty box and is not judged.
      if (r.width === 0 || r.height === 0) continue;
      const label = JSON.stringify(value.slice(0, 48));
      // Half a pixel is allowed for rounding: on a 412 px screen a right edge at 412.4 passes and
      // 412.6 is reported. The cut check allows 1 px, as scrollWidth and clientWidth are whole
      // numbers.
      if (r.left < -0.5 || r.right > width + 0.5) {
        out.add(`${label} runs past the screen (${Math.round(r.left)}..${Math.round(r.right)})`);
      } else if (style.overflow !== 'visible' && el.scrollWidth > el.clientWidth + 1) {
        out.add(`${label} is cut to ${el.clientWidth} of ${el.scrollWidth} px`);
      }
      const family = style.fontFamily
        .split(',')[0]
        .trim()
        .replace(/^["']|["']$/g, '');
      // Icon fonts draw their glyphs as text, often from the private use ranges matched here. Such
      // text is excused from the font check only; the edge and cut checks above still apply.
      const icon =
        /material|icons?$/i.test(family) || /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(value);
      if (lang !== null && !icon) {
        // Only the first family in the list is compared. The underscore keeps the two apart:
        // "IBMPlexSansArabic_…" does not match the pattern for English. With `lang` null the font
        // is not checked.
        const wanted = lang === 'ar' ? /^IBMPlexSansArabic_/ : /^IBMPlexSans_/;
        if (!wanted.test(family)) out.add(`${label} is set in ${family}`);
        else if (!document.fonts.check(`16px "${family}"`)) out.add(`${family} is not loaded`);
      }
    }
    return [...out];
  }, lang);
}

function indent(text: string): string {
  return text
    .split('\n')
    .map((line) => '    ' + line)
    .join('\n');
}
