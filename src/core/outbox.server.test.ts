/** @jest-environment node */
// The outbox against the local company server over HTTPS: a signing whose answer was lost lands
// once and is answered by the server's replay; one closed meanwhile by someone else waits for the
// user with the server's sentence.

import { startServer, type RunningServer } from '../../server/app';
import { logoPng } from '../../server/logo';
import { httpsAdapter, Phone } from '../../server/test_phone';
import { ApiClient, TransportError, type HttpAdapter } from './api_client';
import { Outbox, type OutboxTimers } from './outbox';
import { MemoryOutboxStore } from './outbox_store_memory';
import { QelApi, type SignArgs } from './qel_api';

const SIGNATURE = logoPng(8).toString('base64');

/** Timers that never fire by themselves. */
const stillClock: OutboxTimers = {
  now: () => 0,
  setTimeout: () => 0,
  clearTimeout: () => undefined,
};

/** HTTPS to the server, where the test can cut the line before a request or lose its answer. */
class Line implements HttpAdapter {
  mode: 'up' | 'down' | 'lose_answer' = 'up';
  private readonly inner: HttpAdapter;
  constructor(ca: string) {
    this.inner = httpsAdapter(ca);
  }
  async fetch(request: Parameters<HttpAdapter['fetch']>[0]) {
    if (this.mode === 'down') throw new TransportError('network', 'no connection');
    const response = await this.inner.fetch(request);
    if (this.mode === 'lose_answer') throw new TransportError('network', 'connection reset');
    return response;
  }
}

let server: RunningServer;

beforeEach(async () => {
  server = await startServer({ port: 0 });
});

afterEach(() => server?.close());

async function driverOutbox() {
  const phone = new Phone(server, 'outbox-phone');
  const boot = await phone.signIn('driver', 'driver123');
  const line = new Line(server.certPem);
  const api = new QelApi(
    new ApiClient({
      baseUrl: () => server.url,
      token: () => boot.apiKey,
      lang: () => 'en',
      http: line,
    }),
  );
  const outbox = new Outbox({
    store: new MemoryOutboxStore(),
    send: (args) => api.sign(args),
    scope: () => ({ baseUrl: server.url, user: `employee:${boot.employeeId}`, persist: true }),
    timers: stillClock,
  });
  return { phone, line, outbox };
}

async function signingOf(phone: Phone, id: number, clientRef: string): Promise<SignArgs> {
  const d = await phone.api.delivery(id);
  return {
    id,
    lines: (d.lines ?? []).map((l) => ({
      move_id: l.moveId,
      accepted_qty: l.loaded,
      checked: true,
    })),
    signerName: 'Huda Saleh',
    signature: SIGNATURE,
    photos: [],
    identity: { method: 'driver' },
    clientRef,
  };
}

test('a signing whose answer was lost lands once and leaves with the replayed answer', async () => {
  const { phone, line, outbox } = await driverOutbox();
  const args = await signingOf(phone, 9001, '3b9f6f5e-0c1e-4a43-9a0e-1d2c3b4a5f60');
  line.mode = 'lose_answer';
  const outcome = await outbox.sign(args, { deliveryId: 9001, customer: 'first stop' });
  expect(outcome.kind).toBe('kept');
  // The server has it already: the delivery is closed.
  expect((await phone.api.deliveries()).map((d) => d.id)).not.toContain(9001);
  expect(outbox.clientRefFor(9001)).toBe(args.clientRef);

  line.mode = 'up';
  await outbox.flush();
  expect(outbox.count()).toBe(0);
  expect(outbox.lastError).toBeNull();
  // The server took it once: the same reference is still answered by the replay.
  const again = await phone.api.sign(args);
  expect(again.raw.replayed).toBe(true);
});

test('a signing closed meanwhile by another attempt waits for the user with the sentence', async () => {
  const { phone, line, outbox } = await driverOutbox();
  const kept = await signingOf(phone, 9001, '5c1d7e2a-6b3f-4d8e-9a1b-2c3d4e5f6a7b');
  line.mode = 'down';
  expect((await outbox.sign(kept, { deliveryId: 9001, customer: 'first stop' })).kind).toBe('kept');
  // Signed meanwhile in another flow (another reference).
  await phone.api.sign({ ...kept, clientRef: '9e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c6b' });

  line.mode = 'up';
  await outbox.flush();
  const [item] = outbox.items();
  expect(item).toMatchObject({ deliveryId: 9001, state: 'needs_you', lastCode: 'already_done' });
  expect(item.lastError).not.toBe('');
  await outbox.discard(item.id);
  expect(outbox.count()).toBe(0);
});
