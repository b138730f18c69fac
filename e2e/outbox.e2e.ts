// Signings kept on the phone, against the local company server and its network switch: offline
// at the door, the session ended mid-signature, two kept signings, a reload of the page, and what
// the browser's storage holds of them.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page, Request } from '@playwright/test';

import { translate } from '../src/l10n/strings';
import type { Company } from './company';
import { test } from './fixtures';
import { hidden, tap, until, visible, waitForText } from './helpers';
import { deliveriesScreen, deliveryCard } from './screens/deliveries';
import { deliveryScreen } from './screens/delivery';
import { homeScreen, waitForHome } from './screens/home';
import { meScreen } from './screens/me';
import { resultScreen } from './screens/result';
import { signScreen } from './screens/sign';
import { signInAs } from './screens/sign_in';
import { checkSmallScreen, smallPhone } from './small_phone';
import { openDelivery, pictureFacts, reviewAndGoOn, say, signAs, startLive } from './signing_kit';

/**
 * The signing calls the page sent (client reference and delivery, in order) and the deliveries
 * whose signing the server answered with a result, in the order the answers came.
 */
function watchSignings(page: Page): { refs: string[]; ids: number[]; landed: number[] } {
  const seen = { refs: [] as string[], ids: [] as number[], landed: [] as number[] };
  const paramsOf = (r: Request) =>
    (r.postDataJSON() as { params: { client_ref: string; id: number } }).params;
  page.on('request', (r) => {
    if (!r.url().endsWith('/qel/v1/deliveries/sign') || r.method() !== 'POST') return;
    const params = paramsOf(r);
    seen.refs.push(params.client_ref);
    seen.ids.push(params.id);
  });
  page.on('response', async (r) => {
    const request = r.request();
    if (!request.url().endsWith('/qel/v1/deliveries/sign') || request.method() !== 'POST') return;
    const json = (await r.json().catch(() => ({}))) as { result?: { result?: unknown } };
    if (json.result?.result) seen.landed.push(paramsOf(request).id);
  });
  return seen;
}

/**
 * The list, loaded again, no longer shows the delivery. (It reloads by itself on its timer; the
 * refresh makes that now.)
 */
async function goneFromList(page: Page, id: number): Promise<void> {
  await tap(deliveriesScreen(page).refresh);
  await hidden(deliveryCard(page, id), 20_000);
}

/** Each delivery's signing calls carried one reference of its own. */
function refsByDelivery(sent: { refs: string[]; ids: number[] }): Map<number, Set<string>> {
  const refs = new Map<number, Set<string>>();
  sent.ids.forEach((id, i) => refs.set(id, (refs.get(id) ?? new Set()).add(sent.refs[i])));
  return refs;
}

/** Signings the server carried out (each once; a replay is answered without signing again). */
function signedOnServer(company: Company): string[] {
  return company.log.filter((l) => l.startsWith('deliveries/sign -> ok'));
}

/**
 * Signs delivery `id`, the phone losing its connection (`offline`) just before "Confirm & sign",
 * and waits for "Saved on this phone".
 */
async function signKept(
  page: Page,
  id: number,
  name: string,
  offline: () => Promise<void> | void,
): Promise<void> {
  await openDelivery(page, id);
  await tap(deliveryScreen(page).deliver);
  await reviewAndGoOn(page);
  await signAs(page, name);
  await offline();
  await tap(signScreen(page).confirmSign);
  await waitForText(resultScreen(page).title, (s) => s === say('en', 'kept_title'), 20_000);
}

/** The signing calls fail as without a connection; the rest of the app's calls go through. */
async function signingsOffline(page: Page): Promise<void> {
  await page.route('**/qel/v1/deliveries/sign', (route) => route.abort('internetdisconnected'));
}

/** Every value the page's IndexedDB databases hold, as text (binary values read byte by byte). */
async function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return String.fromCharCode(...new Uint8Array(value));
      if (ArrayBuffer.isView(value)) {
        return String.fromCharCode(
          ...new Uint8Array(value.buffer, value.byteOffset, value.byteLength),
        );
      }
      if (typeof value === 'string') return value;
      if (value instanceof CryptoKey) return '';
      if (value !== null && typeof value === 'object') {
        return Object.values(value as Record<string, unknown>)
          .map(asText)
          .join(' ');
      }
      return String(value);
    };
    const open = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await open(info.name);
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store, 'readonly').objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        texts.push(`[${info.name}/${store}: ${values.length}]`, ...values.map(asText));
      }
      db.close();
    }
    return texts.join('\n');
  });
}

test('offline at the door: saved on the phone, sent once when the connection is back, with the strokes', async ({
  page,
  startCompany,
  shot,
}) => {
  const uploads = mkdtempSync(path.join(os.tmpdir(), 'tovalo-outbox-'));
  const company = await startCompany({ uploadsDir: uploads });
  const sent = watchSignings(page);
  await startLive(page, company, 'driver', 'en');

  await signKept(page, 9001, 'Sara Ali', () => company.setNetwork('refuse'));
  await shot('sign_kept', 'en');
  await tap(resultScreen(page).backToList);
  await waitForHome(page);
  // Still on the list, waiting to be sent; the server has nothing yet.
  await visible(deliveryCard(page, 9001));
  await visible(deliveryCard(page, 9001).getByText(say('en', 'signed_waiting'), { exact: true }));
  await waitForText(page.getByTestId('outbox_count'), translate('en', 'outbox_waiting', { n: 1 }));
  await shot('deliveries_waiting', 'en');
  assert.deepEqual(signedOnServer(company), []);

  // Me lists it, and signing out would lose it: the question says how many.
  await tap(homeScreen(page).tabMe);
  await visible(page.getByTestId('outbox_list'));
  await tap(meScreen(page).signOut);
  await waitForText(
    page.getByTestId('sign_out_message'),
    translate('en', 'sign_out_waiting_q', { n: 1 }),
  );
  await shot('sign_out_waiting', 'en');
  await tap(meScreen(page).signOutCancel);
  await tap(page.getByTestId('tab_deliveries'));

  company.setNetwork('ok');
  // The list asks the server again (pull, or its refresh): the answer tells the phone the server
  // is back, and the kept signing goes.
  await tap(deliveriesScreen(page).refresh);
  await until(
    'the kept signing signed on the server',
    () => signedOnServer(company).length === 1,
    30_000,
  );
  await goneFromList(page, 9001);
  await hidden(page.getByTestId('outbox_banner'));
  assert.equal(signedOnServer(company).length, 1);
  assert.ok(sent.refs.length >= 2, `${sent.refs.length} signing calls`);
  assert.equal(new Set(sent.refs).size, 1, 'the kept signing went out under another reference');

  const files = readdirSync(uploads);
  assert.deepEqual(files, ['delivery-9001-signature.png']);
  const signature = readFileSync(path.join(uploads, 'delivery-9001-signature.png'));
  assert.equal(signature.subarray(1, 4).toString('ascii'), 'PNG');
  const drawn = await pictureFacts(page, signature, 'image/png');
  const share = drawn.inked / (drawn.width * drawn.height);
  assert.ok(share > 0.005 && share < 0.3, `ink on ${(share * 100).toFixed(2)}% of the signature`);
});

test('the session ended mid-signature: kept, and sent once the driver signs in again', async ({
  page,
  startCompany,
}) => {
  const company = await startCompany({});
  const sent = watchSignings(page);
  await startLive(page, company, 'driver', 'en');
  await openDelivery(page, 9001);
  await tap(deliveryScreen(page).deliver);
  await reviewAndGoOn(page);
  await signAs(page, 'Sara Ali');
  // The office ends the driver's sessions while the customer signs.
  assert.ok(company.revoke('driver') > 0);
  await tap(signScreen(page).confirmSign);
  // Back at the sign-in screen; the signing was not lost.
  await signInAs(page, 'driver', 'driver123');
  await waitForHome(page);
  await until(
    'the kept signing signed on the server',
    () => signedOnServer(company).length === 1,
    30_000,
  );
  await goneFromList(page, 9001);
  assert.equal(new Set(sent.refs).size, 1);
  assert.equal(sent.refs.length, 2);
});

test('two kept signings of two deliveries land on their own deliveries, oldest first', async ({
  page,
  startCompany,
}) => {
  const company = await startCompany({});
  const sent = watchSignings(page);
  await startLive(page, company, 'driver', 'en');
  // Only the signings fail meanwhile: the deliveries themselves still open.
  await signKept(page, 9001, 'Sara Ali', () => signingsOffline(page));
  await tap(resultScreen(page).backToList);
  await waitForHome(page);
  await signKept(page, 9003, 'Khalid', () => undefined);
  await tap(resultScreen(page).backToList);
  await waitForHome(page);
  assert.equal(sent.ids[0], 9001);
  assert.deepEqual(signedOnServer(company), []);

  await page.unroute('**/qel/v1/deliveries/sign');
  await tap(deliveriesScreen(page).refresh);
  await until('both signed on the server', () => signedOnServer(company).length === 2, 30_000);
  await goneFromList(page, 9001);
  await goneFromList(page, 9003);
  // Sent again one at a time, oldest first, each under its own reference.
  assert.deepEqual(sent.landed, [9001, 9003]);
  const refs = refsByDelivery(sent);
  assert.equal(refs.get(9001)?.size, 1);
  assert.equal(refs.get(9003)?.size, 1);
  assert.notDeepEqual([...refs.get(9001)!], [...refs.get(9003)!]);
});

test('a reload of the page keeps the kept signing, and nothing of it is readable in storage', async ({
  page,
  startCompany,
}) => {
  const company = await startCompany({});
  await startLive(page, company, 'driver', 'en');
  await signKept(page, 9001, 'Sara Ali', () => company.setNetwork('refuse'));

  const stored = await storedText(page);
  // Something is stored for it, but neither the customer, the signer nor the picture reads.
  assert.match(stored, /\/sign: 1\]/);
  for (const clear of [
    'Lantern Café',
    'Lantern Caf',
    'Sara Ali',
    'iVBORw0KGgo',
    '\x89PNG',
    'client_ref',
  ]) {
    assert.equal(stored.includes(clear), false, `${JSON.stringify(clear)} is readable in storage`);
  }

  await page.reload();
  await waitForHome(page);
  company.setNetwork('ok');
  await tap(deliveriesScreen(page).refresh);
  await until(
    'the kept signing signed after the reload',
    () => signedOnServer(company).length === 1,
    30_000,
  );
  await goneFromList(page, 9001);
});

for (const lang of ['en', 'ar'] as const) {
  test(`the page of a kept signing fits a 360 × 640 phone at 1.3× text [${lang}]`, async ({
    browser,
    appUrl,
    startCompany,
    shot,
  }) => {
    const company = await startCompany({});
    const page = await smallPhone(browser, appUrl);
    try {
      await startLive(page, company, 'driver', lang);
      await openDelivery(page, 9001);
      await tap(deliveryScreen(page).deliver);
      await reviewAndGoOn(page);
      await signAs(page, 'Sara Ali');
      company.setNetwork('refuse');
      await tap(signScreen(page).confirmSign);
      await waitForText(resultScreen(page).title, (s) => s === say(lang, 'kept_title'), 20_000);
      await checkSmallScreen(page, shot, lang, 'sign_kept');
    } finally {
      await page.context().close();
    }
  });
}
