/** @jest-environment node */
// The command line (`npm run server`) and the start-up options.

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import fsp from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { startServer } from './app';
import { Phone } from './test_phone';

const ROOT = join(__dirname, '..');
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
    '--cors-origin',
  ]) {
    expect(run.stdout).toContain(flag);
  }
});

test('a bad option is refused with the help text', () => {
  const run = spawnSync(process.execPath, [TSX, 'server/main.ts', '--stops', 'many'], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 15_000,
  });
  expect(run.status).toBe(2);
  expect(run.stderr).toContain('--stops needs a whole number');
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
        if (/Authenticator:/.test(out)) {
          clearTimeout(timer);
          resolve();
        }
      });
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

test('--stops adds load deliveries in runs of 50', async () => {
  const server = await startServer({ port: 0, extraStops: 120 });
  try {
    const phone = new Phone(server);
    await phone.signIn('driver', 'driver123');
    const deliveries = await phone.api.deliveries();
    expect(deliveries).toHaveLength(125);
    const runs = await phone.api.runs();
    expect(runs.map((r) => r.stops)).toEqual([3, 2, 50, 50, 20]);
    expect(deliveries[5].runName).toBe('Load run 1');
  } finally {
    await server.close();
  }
});

test('a port in use fails the start and leaves no certificate folder behind', async () => {
  const busy = createServer();
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  const { port } = busy.address() as { port: number };
  const made: string[] = [];
  const mkdtemp = fsp.mkdtemp.bind(fsp);
  const spy = jest.spyOn(fsp, 'mkdtemp').mockImplementation(async (prefix: string) => {
    const dir = await mkdtemp(prefix);
    made.push(dir);
    return dir;
  });
  try {
    await expect(startServer({ port })).rejects.toThrow(/EADDRINUSE/);
    expect(made).toHaveLength(1);
    expect(existsSync(made[0])).toBe(false);
  } finally {
    spy.mockRestore();
    busy.close();
  }
});
