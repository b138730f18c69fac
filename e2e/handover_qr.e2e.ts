// The presenting side of a QR handover against the local company server: the code named for the
// rep and clean under axe in both languages and on a small phone, "New code" by keyboard, a
// handover back for another visit that still carries the earlier visit's state, and codes the
// renderer cannot draw.
import assert from 'node:assert/strict';

import type { Page, Route } from '@playwright/test';

import type { Company } from './company';
import { test } from './fixtures';
import { type Lang, hidden, openApp, tap, until, visible, waitForText } from './helpers';
import { focusedTestId, tabUntil } from './keyboard';
import { connectTo } from './screens/connect';
import { deliveryCard } from './screens/deliveries';
import { deliveryScreen, methodSheet } from './screens/delivery';
import { waitForHome } from './screens/home';
import { qrPresentScreen } from './screens/qr_present';
import { signInAs } from './screens/sign_in';
import { say } from './signing_kit';
import { checkSmallScreen, smallPhone } from './small_phone';

const LANGS: Lang[] = ['en', 'ar'];
/** The kitchen's handover to the catering rep. */
const HANDOVER_ID = 9101;
/** Who receives it for the catering company. */
const REP = 'Omar Haddad';
/** The screen asks about the delivery every 3 s. */
const POLL_MS = 3000;

/** Signs in to `company` as `login`, in `lang` whatever the server names for the user. */
async function startLive(page: Page, company: Company, login: string, lang: Lang): Promise<void> {
  await page.route('**/qel/v1/auth/login', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { result?: { employee?: { lang?: string } } };
    if (json.result?.employee) json.result.employee.lang = lang === 'ar' ? 'ar_001' : 'en_US';
    await route.fulfill({ response, json });
  });
  await openApp(page);
  await connectTo(page, company.address);
  await signInAs(page, login, `${login}123`);
  await waitForHome(page);
}

/** The kitchen opens the handover and chooses the QR code; resolves when a code shows. */
async function presentQr(page: Page, company: Company, lang: Lang): Promise<void> {
  await startLive(page, company, 'kitchen', lang);
  await tap(deliveryCard(page, HANDOVER_ID));
  await tap(deliveryScreen(page).startHandover);
  await tap(methodSheet(page).qr);
  await visible(qrPresentScreen(page).code.or(qrPresentScreen(page).codeText));
}

/** Answers "deliveries/get" (and the list) with the server's delivery changed by `change`. */
async function rewriteDelivery(
  page: Page,
  change: () => Record<string, unknown>,
): Promise<() => number> {
  let polls = 0;
  const rewrite = async (route: Route, list: boolean) => {
    const response = await route.fetch();
    const json = (await response.json()) as {
      result?: { delivery?: Record<string, unknown>; deliveries?: Record<string, unknown>[] };
    };
    if (!list && json.result?.delivery?.id === HANDOVER_ID) {
      polls++;
      Object.assign(json.result.delivery, change());
    }
    for (const d of json.result?.deliveries ?? [])
      if (d.id === HANDOVER_ID) Object.assign(d, change());
    await route.fulfill({ response, json });
  };
  await page.route('**/qel/v1/deliveries/get', (route) => rewrite(route, false));
  await page.route('**/qel/v1/deliveries/list', (route) => rewrite(route, true));
  return () => polls;
}

for (const lang of LANGS) {
  test(`server: the kitchen's code is named for the rep, and "New code" works by keyboard [${lang}]`, async ({
    page,
    startCompany,
    shot,
  }) => {
    const company = await startCompany({});
    let issued = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/qel/v1/handover/qr')) issued++;
    });
    await presentQr(page, company, lang);
    const qr = qrPresentScreen(page);
    const code = await visible(qr.code);
    assert.equal(await code.getAttribute('role'), 'img');
    assert.equal(await code.getAttribute('aria-label'), say(lang, 'qr_image', { name: REP }));
    // The title bar and the rep's name show with the code, before any poll has answered.
    await waitForText(qr.title, say(lang, 'qr_title', { name: REP }));
    await visible(page.getByText('KST/OUT/0001', { exact: true }));
    await shot('qr_present_named', lang);

    await until('one code', () => issued === 1);
    await tabUntil(page, 'qr_new');
    assert.equal(await focusedTestId(page), 'qr_new');
    // Enter and then Space each ask for a new code (one at a time: the next once it came).
    for (const [key, count] of [
      ['Enter', 2],
      [' ', 3],
    ] as const) {
      const answered = page.waitForResponse((r) => r.url().endsWith('/qel/v1/handover/qr'));
      await page.keyboard.press(key);
      await answered;
      assert.equal(issued, count, `codes after ${JSON.stringify(key)}`);
    }
    await visible(qr.code);
  });

  test(`server: a handover back for another visit waits for the rep, though it still says "Nobody there" [${lang}]`, async ({
    page,
    startCompany,
    shot,
  }) => {
    test.setTimeout(60_000);
    const company = await startCompany({});
    let signed = false;
    const polls = await rewriteDelivery(page, () =>
      signed ? { qel_state: 'signed', attempts: 1 } : { qel_state: 'absent', attempts: 1 },
    );
    await presentQr(page, company, lang);
    const qr = qrPresentScreen(page);
    await visible(qr.title);
    // Three polls answered "absent" as the screen found it: still waiting.
    await until('three polls', () => polls() >= 3, 4 * POLL_MS + 2000);
    await visible(qr.wait);
    assert.equal(await qr.closed.filter({ visible: true }).count(), 0);
    await shot('qr_second_visit', lang);
    // The rep signs: the kitchen sees it at the next poll, and goes back to the list.
    signed = true;
    await waitForText(qr.signed, (s) => s === say(lang, 'qr_signed'), 2 * POLL_MS + 2000);
    await waitForHome(page);
  });

  test(`server: an empty code shows its text and "New code", which brings a drawable one [${lang}]`, async ({
    page,
    startCompany,
    shot,
  }) => {
    const company = await startCompany({});
    let odd = true;
    await page.route('**/qel/v1/handover/qr', async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as { result?: { qr_payload?: string } };
      if (odd && json.result) json.result.qr_payload = '';
      await route.fulfill({ response, json });
    });
    await presentQr(page, company, lang);
    const qr = qrPresentScreen(page);
    await visible(qr.codeText);
    await visible(page.getByText(say(lang, 'qr_not_drawable'), { exact: true }));
    await shot('qr_odd_code', lang);
    odd = false;
    await tap(qr.newCode);
    await visible(qr.code);
    await hidden(qr.codeText);
  });

  test(`server: the QR screen fits a 360 × 640 phone at 1.3× text [${lang}]`, async ({
    browser,
    appUrl,
    startCompany,
    shot,
  }) => {
    const company = await startCompany({});
    const page = await smallPhone(browser, appUrl);
    try {
      await presentQr(page, company, lang);
      await visible(qrPresentScreen(page).wait);
      await checkSmallScreen(page, shot, lang, 'qr_present');
    } finally {
      await page.context().close();
    }
  });
}
