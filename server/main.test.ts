/** @jest-environment node */
// The command line (`npm run server`) and the start-up options.

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import fsp from 'node:fs/promises';
import { request as httpsRequest } from 'node:https';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { startServer } from './app';
import { Phone } from './test_phone';

/**
 * Tests the start-up in two ways: main.ts as a child process, for options, exit codes and the
 * printed banner, and startServer called directly, for the added stops and counts. Child servers
 * listen on port 0, and their URL and certificate path are read from the banner, so its wording
 * matters to these tests. A test that gets a running server stops it in a finally block.
 */
const ROOT = join(__dirname, '..');
/**
 * Running this script with the current node binary needs neither npm nor a shell.
 */
const TSX = join(ROOT, 'node_modules/tsx/dist/cli.mjs');

test('--help lists the options', () => {
  const run = spawnSync(process.execPath, [TSX, 'server/main.ts', '--help'], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 15_000,
  });
  expect(run.status).toBe(0);
  for (const flag of [
    '--host',
    '--port',
    '--cert',
    '--key',
    '--min-app-version',
    '--qr-ttl',
    '--uploads',
    '--stops',
    '--count-lines',
    '--cors-origin',
    '--test-controls',
  ]) {
    expect(run.stdout).toContain(flag);
  }
});

test('a bad option is refused with the help text', () => {
  // If the option were accepted, the server would keep running; the timeout then kills it and
  // status is null, so the test fails instead of hanging.
  const run = spawnSync(process.execPath, [TSX, 'server/main.ts', '--stops', 'many'], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 15_000,
  });
  // main.ts ends with 2 for bad usage and with 1 for a failed start, so the number tells them
  // apart.
  expect(run.status).toBe(2);
  expect(run.stderr).toContain('--stops needs a whole number');
});

// 50001 is one over the limit. The -3 comes from the environment, yet the message still names the
// command-line option.
test.each<[string, string[], Record<string, string>, string]>([
  ['too big a count', ['--count-lines', '50001'], {}, '--count-lines must be at most 50000'],
  ['a count from the environment', [], { TOVALO_COUNT_LINES: '-3' }, '--count-lines needs a whole'],
])('%s is refused with the help text', (_label, args, env, message) => {
  // env replaces the child's whole environment, so the current one is spread in first and the
  // test's values override it.
  const run = spawnSync(process.execPath, [TSX, 'server/main.ts', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 15_000,
    env: { ...process.env, ...env },
  });
  expect(run.status).toBe(2);
  expect(run.stderr).toContain(message);
});

test('the server prints its address, certificate and users, and answers with that certificate', async () => {
  const child = spawn(process.execPath, [TSX, 'server/main.ts', '--port', '0', '--quiet'], {
    cwd: ROOT,
  });
  try {
    let out = '';
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`No start-up banner:\n${out}`)), 15_000);
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        // Output can arrive in pieces, so the text collected so far is searched. This word starts
        // the banner's last line, so by then the lines checked below have arrived too.
        if (/Authenticator:/.test(out)) {
          clearTimeout(timer);
          resolve();
        }
      });
      // An early exit fails the test at once instead of after 15 seconds. The exit caused by kill
      // comes after the promise has settled and changes nothing.
      child.on('exit', (code) => reject(new Error(`Exited with ${code}:\n${out}`)));
    });
    expect(out).toMatch(/driver\s+\/ driver123/);
    expect(out).toMatch(/kitchen\s+\/ kitchen123/);
    expect(out).toContain('JBSWY3DPEHPK3PXP');
    const url = /URL:\s+(\S+)/.exec(out)![1];
    const certPath = /Certificate:\s+(\S+)/.exec(out)![1];
    const phone = new Phone({ url, certPem: readFileSync(certPath, 'utf8') });
    expect((await phone.api.discover()).product).toBe('Tovalo');
  } finally {
    child.kill('SIGTERM');
  }
});

/** Starts `npm run server` with these options and resolves with its banner once printed. */
async function startCli(args: string[], env: Record<string, string> = {}) {
  const child = spawn(process.execPath, [TSX, 'server/main.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
  });
  let out = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No start-up banner:\n${out}`)), 15_000);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (/Authenticator:/.test(out)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.on('exit', (code) => reject(new Error(`Exited with ${code}:\n${out}`)));
  });
  // With port 0 the system picks the port, so the printed URL is where the test learns it.
  const url = /URL:\s+(\S+)/.exec(out)![1];
  const certPem = readFileSync(/Certificate:\s+(\S+)/.exec(out)![1], 'utf8');
  return { child, out, url, certPem };
}

/**
 * Resolves with any HTTP status, so a 404 is a result and not an error. The ca option makes the
 * request accept the server's self-signed certificate, and agent false gives it a connection of
 * its own.
 */
function postStatus(url: string, certPem: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(url, { method: 'POST', ca: certPem, agent: false }, (res) => {
      // The body must be read, even if thrown away, or the end event never comes.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

test.each<[string, number, string[], Record<string, string>]>([
  ['--test-controls', 200, ['--test-controls'], {}],
  ['TOVALO_TEST_CONTROLS=1', 200, [], { TOVALO_TEST_CONTROLS: '1' }],
  ['neither', 404, [], {}],
])('test controls with %s: HTTP %d', async (_label, status, args, env) => {
  const { child, out, url, certPem } = await startCli(['--port', '0', '--quiet', ...args], env);
  try {
    // The banner may mention the controls only when they answer, so the expected 200 doubles as
    // the sign that they are on.
    expect(out.includes('Test controls:')).toBe(status === 200);
    const body = JSON.stringify({ mode: 'ok' });
    expect(await postStatus(`${url}/__admin/network`, certPem, body)).toBe(status);
  } finally {
    child.kill('SIGTERM');
  }
});

test('--stops adds load deliveries in runs of 50', async () => {
  const server = await startServer({ port: 0, extraStops: 120 });
  try {
    const phone = new Phone(server);
    await phone.signIn('driver', 'driver123');
    const deliveries = await phone.api.deliveries();
    expect(deliveries).toHaveLength(125);
    const runs = await phone.api.runs();
    // Seeded runs of 3 and 2 stops come first, then the 120 added ones as 50, 50 and 20, which
    // makes the 125 above.
    expect(runs.map((r) => r.stops)).toEqual([3, 2, 50, 50, 20]);
    // Index 5 is the first added delivery, after the five seeded ones.
    expect(deliveries[5].runName).toBe('Load run 1');
  } finally {
    await server.close();
  }
});

test('--count-lines adds one more open count of the branch, over its storage places', async () => {
  const server = await startServer({ port: 0, countLines: 1000 });
  try {
    const phone = new Phone(server);
    await phone.signIn('driver', 'driver123');
    const head = (await phone.api.counts()).find((c) => c.id === 803);
    // Of the 1000 lines, 125 start out counted, one in eight; the save further down raises that to
    // 126.
    expect([head?.state, head?.lines, head?.counted]).toEqual(['counting', 1000, 125]);

    const lines = (await phone.api.count(803)).lineDetails;
    expect(lines).toHaveLength(1000);
    // Grouped by place: each storage place is one run of lines.
    const places = lines.map((l) => l.location).filter((p, i, all) => p !== all[i - 1]);
    // A place is kept only where it differs from the line before, so a place split into two
    // stretches would appear twice and fail here.
    expect(places).toEqual([
      'Dry store',
      'Oils and sauces',
      'Chiller',
      'Freezer',
      'Bakery shelf',
      'Packaging store',
      'Cleaning cupboard',
    ]);
    for (const key of ['product', 'code', 'barcode'] as const) {
      const values = lines.map((l) => l[key]).filter((v) => v !== null);
      // Lines without a value are left out first, as several may have no barcode; the values that
      // remain must not repeat.
      expect(new Set(values).size).toBe(values.length);
    }
    const barcodes = lines.map((l) => l.barcode).filter((b): b is string => b !== null);
    expect(barcodes.length).toBeGreaterThan(800);
    // EAN-13: digits weighted 1, 3, 1, … add up to a multiple of 10.
    const weighted = (b: string) =>
      [...b].reduce((sum, d, i) => sum + Number(d) * (i % 2 ? 3 : 1), 0);
    // For 1234567890128 the weighted digits add up to 100, so it passes. Comparing the list of bad
    // barcodes with an empty one makes a failure show which they are.
    expect(barcodes.filter((b) => !/^\d{13}$/.test(b) || weighted(b) % 10 !== 0)).toEqual([]);
    const flags = lines.map((l) => l.flag);
    expect(flags.filter((f) => f === 'big').length).toBeGreaterThan(10);
    expect(flags.filter((f) => f === 'negative').length).toBeGreaterThan(10);

    // A barcode finds its product, and a line saves as on any count.
    const line = lines.find((l) => l.barcode !== null && !l.counted)!;
    expect((await phone.api.countProducts(line.barcode!)).map((p) => p.name)).toEqual([
      line.product,
    ]);
    const saved = await phone.api.countSave(803, [{ id: line.id, counted_qty: 3 }]);
    // The line picked had no count yet, so saving it raises the total by one.
    expect([saved.saved[0].countedQty, saved.count.counted]).toEqual([3, 126]);

    const kitchen = new Phone(server, 'kitchen');
    await kitchen.signIn('kitchen', 'kitchen123');
    // The added count must not reach every user: the kitchen login doesn't get it.
    expect((await kitchen.api.counts()).map((c) => c.id)).not.toContain(803);
  } finally {
    await server.close();
  }
});

test('without --count-lines there is no big count', async () => {
  const server = await startServer({ port: 0 });
  try {
    const phone = new Phone(server);
    await phone.signIn('driver', 'driver123');
    expect((await phone.api.counts()).map((c) => c.id)).toEqual([801, 802]);
  } finally {
    await server.close();
  }
});

test('a port in use fails the start and leaves no certificate folder behind', async () => {
  // A plain TCP server holds a port chosen by the system, so the start below is bound to collide
  // with it.
  const busy = createServer();
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  const { port } = busy.address() as { port: number };
  const made: string[] = [];
  // Taken before the spy is set, so the mock can call the real function and not itself.
  const mkdtemp = fsp.mkdtemp.bind(fsp);
  // This works only while the server calls mkdtemp on this same module object; the mock makes real
  // folders and notes their paths.
  const spy = jest.spyOn(fsp, 'mkdtemp').mockImplementation(async (prefix: string) => {
    const dir = await mkdtemp(prefix);
    made.push(dir);
    return dir;
  });
  try {
    await expect(startServer({ port })).rejects.toThrow(/EADDRINUSE/);
    // Shows that a folder was made at all; without it made[0] would be undefined and the next
    // check would pass for nothing.
    expect(made).toHaveLength(1);
    expect(existsSync(made[0])).toBe(false);
  } finally {
    spy.mockRestore();
    busy.close();
  }
});
