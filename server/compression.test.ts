/** @jest-environment node */
// Answers come gzip-compressed when the caller allows it, over real HTTPS, with CORS intact.

import { request } from 'node:https';
import { gunzipSync } from 'node:zlib';

import { acceptsGzip, startServer, type RunningServer } from './app';
import { Phone } from './test_phone';

/**
 * Both are filled once in beforeAll and shared by the whole suite. call() reads them at request
 * time, so it works only after the start and the sign-in have finished.
 */
let server: RunningServer;
let token: string;

beforeAll(async () => {
  // Port 0 lets the operating system choose a free port, so the address has to be taken from
  // server.url afterwards. The 300 lines make the count answer big enough for the size checks
  // below.
  server = await startServer({ port: 0, countLines: 300 });
  const phone = new Phone(server);
  await phone.signIn('driver', 'driver123');
  token = phone.token!;
});

afterAll(async () => {
  // If the start failed, server is still undefined, and the optional call keeps that first error
  // from being joined by a second one.
  await server?.close();
});

/**
 * Posts through node:https directly, because that client neither asks for gzip by itself nor
 * unpacks an answer, so the tests see the raw headers and bytes. The promise resolves whatever the
 * HTTP status; only a connection error rejects it.
 */
function call(
  path: string,
  params: unknown,
  headers: Record<string, string>,
): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const body = JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id: 1 });
  return new Promise((resolve, reject) => {
    const req = request(
      `${server.url}/qel/v1/${path}`,
      {
        method: 'POST',
        ca: server.certPem,
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          ...headers,
        },
      },
      (res) => {
        // The chunks stay Buffers up to the end, since turning gzip bytes into text would damage
        // them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('Accept-Encoding', () => {
  // An explicit q=0 for gzip wins over a wildcard, so 'gzip;q=0, *' is a refusal, while '*' alone
  // is consent. A missing or empty header means plain.
  test.each<[string | undefined, boolean]>([
    ['gzip', true],
    ['gzip, deflate, br', true],
    ['GZIP', true],
    ['deflate, gzip;q=0.5', true],
    ['x-gzip', true],
    ['*', true],
    ['gzip;q=0', false],
    ['gzip;q=0, *', false],
    ['*;q=0', false],
    ['br, deflate', false],
    ['identity', false],
    ['', false],
    [undefined, false],
  ])('%j allows gzip: %s', (header, allowed) => {
    expect(acceptsGzip(header)).toBe(allowed);
  });
});

describe('compressed answers', () => {
  const ORIGIN = 'http://localhost:8081';

  test('a large answer comes gzipped for a web origin, and reads the same as the plain one', async () => {
    const plain = await call('counts/get', { id: 803 }, { Origin: ORIGIN });
    const zipped = await call(
      'counts/get',
      { id: 803 },
      { Origin: ORIGIN, 'Accept-Encoding': 'gzip, deflate, br' },
    );
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(10_000);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // The length has to count the compressed bytes; the plain length would leave a client waiting
    // for bytes that don't come.
    expect(Number(zipped.headers['content-length'])).toBe(zipped.body.length);
    expect(zipped.body.length).toBeLessThan(plain.body.length / 3);
    const unzipped = JSON.parse(gunzipSync(zipped.body).toString('utf8'));
    expect(unzipped).toEqual(JSON.parse(plain.body.toString('utf8')));
    expect(unzipped.result.count.lines_detail).toHaveLength(300);

    // What a browser needs to read it across origins.
    expect(zipped.headers['access-control-allow-origin']).toBe(ORIGIN);
    expect(String(zipped.headers['access-control-expose-headers'])).toContain('Content-Encoding');
    // The answer differs by both request headers, so a cache has to keep the variants apart. This
    // comparison also fixes the order of the two names.
    expect(String(zipped.headers.vary).split(/,\s*/)).toEqual(['Origin', 'Accept-Encoding']);
  });

  test('a small answer and a caller that refuses gzip get plain JSON', async () => {
    const small = await call('discover', {}, { 'Accept-Encoding': 'gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString('utf8')).result.product).toBe('Tovalo');
    const refused = await call('counts/get', { id: 803 }, { 'Accept-Encoding': 'gzip;q=0' });
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(refused.body.toString('utf8')).result.count.id).toBe(803);
  });

  test('the app itself, which reads plain answers, still gets them', async () => {
    const phone = new Phone(server);
    await phone.signIn('driver', 'driver123');
    expect((await phone.api.count(803)).lineDetails).toHaveLength(300);
  });
});
