// The signed-in home: the deliveries list grouped by run, one delivery, the decisions, the Me tab
// and its dialogs, in the demo and against the local company server; the list of a driver with
// thousands of stops; every home screen on a small phone with large text.
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { seedUser } from './company';
import { openDemo } from './demo';
import { test } from './fixtures';
import {
  type Lang,
  documentDir,
  fill,
  hidden,
  openApp,
  switchLanguage,
  tap,
  until,
  visible,
  waitForText,
} from './helpers';
import { tabUntil } from './keyboard';
import { connectTo } from './screens/connect';
import { decisionTile, decisionsScreen, option } from './screens/decisions';
import {
  deliveriesScreen,
  deliveryCard,
  listOrder,
  runHeader,
  stopNumber,
} from './screens/deliveries';
import { deliveryScreen, methodRows, methodSheet } from './screens/delivery';
import { homeScreen, tabsShown, waitForHome } from './screens/home';
import { homeText } from './screens/home_texts';
import { deleteDialog, meScreen, pinDialog } from './screens/me';
import { signInAs, signInScreen } from './screens/sign_in';
import { checkSmallScreen, smallPhone } from './small_phone';

/**
 * Both loops over this list put the language in the test title, which keeps titles unique within
 * the file, as Playwright requires.
 */
const LANGS: Lang[] = ['en', 'ar'];
const DEMO_PASSWORD = 'KTWplum5183';

/** Signed in to the local company server as `login`, on the home shell, in `lang`. */
async function signedIn(page: Page, address: string, login: string, lang: Lang): Promise<void> {
  // The login picks the account, and its own login and password are typed below; a field the
  // account lacks would be typed as an empty string.
  const user = seedUser((u) => u.login === login, login);
  await openApp(page);
  // Chosen on the phone, so the user's own language on the server does not replace it.
  await switchLanguage(page, 'ar');
  // The button names only the other language, so choosing English explicitly means going through
  // Arabic first: asking for "English" while the app is already in English would wait for a label
  // that is not shown.
  if (lang === 'en') await switchLanguage(page, 'en');
  await connectTo(page, address);
  await signInAs(page, user.login ?? '', user.password ?? '');
  await waitForHome(page);
}

/**
 * Compares order as well as content. The length check matters because `every` alone would accept a
 * prefix, such as ['run_1'] against ['run_1', 'delivery_9002']. It returns a boolean so that
 * `until` can keep polling; a throwing assertion would end the wait at the first mismatch.
 */
function same(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * Waits for the element to be visible, then reads its text once. It does not wait for particular
 * content, so a caller expecting a change wraps it in `until`.
 */
async function textOf(page: Page, testID: string): Promise<string> {
  return (await visible(page.getByTestId(testID))).innerText();
}

for (const lang of LANGS) {
  test(`demo: five stops in two runs, numbered, with their chips and the banner [${lang}]`, async ({
    page,
    shot,
  }) => {
    await openDemo(page, lang);
    // Headers and cards come back as one flat list, so this order also proves the grouping: each
    // run header is followed by its own stops.
    assert.deepEqual(await listOrder(page), [
      'run_1',
      'delivery_9001',
      'delivery_9002',
      'delivery_9003',
      'run_2',
      'delivery_9101',
      'delivery_9102',
    ]);
    const run1 = await textOf(page, 'run_1');
    assert.ok(run1.includes('Bakery — demo'), run1);
    assert.ok(run1.includes(homeText(lang, 'live')), run1);
    // The total of 3 has to agree with the three cards listed under run_1 above.
    assert.ok(run1.includes(homeText(lang, 'run_stops', { done: 0, total: 3 })), run1);
    // Stop numbers restart in each run: 9102 is the fifth card of the list but the second of run
    // 2, so it shows 2.
    for (const [id, stop] of [
      [9001, '1'],
      [9003, '3'],
      [9102, '2'],
    ] as const) {
      assert.equal((await (await visible(stopNumber(page, id))).innerText()).trim(), stop);
    }
    const cash = homeText(lang, 'cash', { amount: '120.00 SAR' });
    assert.ok((await textOf(page, 'delivery_9002')).includes(cash));
    assert.ok((await textOf(page, 'delivery_9101')).includes(homeText(lang, 'receive')));
    assert.ok((await textOf(page, 'delivery_9102')).includes(homeText(lang, 'not_ready')));
    await waitForText(deliveriesScreen(page).banner, homeText(lang, 'decisions_waiting', { n: 2 }));
    await visible(deliveriesScreen(page).demoMarker);
    await visible(runHeader(page, 2));
    await shot('deliveries', lang);
  });

  test(`demo: finding a stop by address, stop number and name; nothing found says so [${lang}]`, async ({
    page,
    shot,
  }) => {
    const list = deliveriesScreen(page);
    await openDemo(page, lang);
    // The list has to be on screen before the search is typed, so the waits below measure
    // filtering rather than loading.
    await visible(deliveryCard(page, 9001));
    // Jeddah is in four addresses of both runs: each run keeps its header.
    await fill(list.search, 'jeddah');
    // Only 9101 drops out. The run_2 header stays because 9102 beneath it still matches.
    await until('the Jeddah stops', async () =>
      same(await listOrder(page), [
        'run_1',
        'delivery_9001',
        'delivery_9002',
        'delivery_9003',
        'run_2',
        'delivery_9102',
      ]),
    );
    // The third stop, typed in the language's own digits.
    await fill(list.search, lang === 'ar' ? '٣' : '3');
    // Run 2 has just two stops, so nothing in it matches and its header goes too. The Arabic digit
    // has to find the same stop as the Latin one.
    await until('stop 3', async () => same(await listOrder(page), ['run_1', 'delivery_9003']));
    await shot('deliveries_search', lang);
    await fill(list.search, 'bluefin');
    await until('Bluefin Burger', async () =>
      same(await listOrder(page), ['run_1', 'delivery_9002']),
    );
    await fill(list.search, 'zzz');
    // The two escapes are Unicode's first-strong isolate and its closing mark, which keep a Latin
    // query from disturbing the order of an Arabic sentence. They are part of the text on the
    // page, so the expected text needs them as well.
    await waitForText(list.noMatch, homeText(lang, 'no_stops_match', { q: '\u2068zzz\u2069' }));
    assert.deepEqual(await listOrder(page), []);
    await shot('deliveries_no_match', lang);
    await tap(list.searchClear);
    // Seven entries are the two run headers plus the five stops.
    await until('every stop again', async () => (await listOrder(page)).length === 7);
  });

  test(`demo: 9001 shows its lines; "I'm on my way" shows the snack and the chip [${lang}]`, async ({
    page,
    shot,
  }) => {
    const delivery = deliveryScreen(page);
    await openDemo(page, lang);
    await tap(deliveryCard(page, 9001));
    await visible(delivery.screen);
    await visible(page.getByText('Brioche Loaf (616g)', { exact: true }));
    await visible(page.getByText('Box Loaf (800g)', { exact: true }));
    await visible(page.getByText('6 Units', { exact: true }));
    await visible(page.getByText(homeText(lang, 'lines'), { exact: true }));
    await shot('delivery', lang);

    await tap(delivery.onMyWay);
    await waitForText(delivery.snack, homeText(lang, 'on_my_way_sent'));
    // `hidden` looks at the first match only. Filtering to visible matches first makes it wait
    // until none is visible, even if a hidden copy stays in the document.
    await hidden(delivery.onMyWay.filter({ visible: true }));
    await tap(delivery.back);
    // Polled because `textOf` takes a single reading, and the chip may appear a moment after the
    // list is back on top.
    await until('the "On the way" chip on 9001', async () =>
      (await textOf(page, 'delivery_9001')).includes(homeText(lang, 'en_route')),
    );
  });

  test(`demo: decide 701 from the banner with a reason; the banner count drops [${lang}]`, async ({
    page,
    shot,
  }) => {
    const decisions = decisionsScreen(page);
    await openDemo(page, lang);
    await tap(deliveriesScreen(page).banner);
    await visible(decisionTile(page, 702));
    await shot('decisions', lang);
    await tap(decisionTile(page, 701));
    await visible(option(page, 'redeliver'));
    await shot('decision', lang);
    await tap(option(page, 'redeliver'));
    await fill(decisions.reason, 'The rest goes out tomorrow');
    await tap(decisions.decide);
    await waitForText(decisions.snack, homeText(lang, 'decided'));
    // Seeing 702 first proves the decisions list is showing again, so the absence of 701 checked
    // next means it was decided, not that the list had yet to appear.
    await visible(decisionTile(page, 702));
    await hidden(decisionTile(page, 701).filter({ visible: true }));
    await tap(decisions.back);
    // The banner started at 2, for 701 and 702; one decision leaves 1.
    await waitForText(deliveriesScreen(page).banner, homeText(lang, 'decisions_waiting', { n: 1 }));
  });

  test(`demo from a company: set a PIN, switch the language, sign out back to that company [${lang}]`, async ({
    page,
    company,
    shot,
  }) => {
    const me = meScreen(page);
    const pin = pinDialog(page);
    // Kept for the last step, where the sign-in screen must show this company's name again after
    // signing out.
    const tenant = await company.tenant();
    await openApp(page);
    if (lang === 'ar') await switchLanguage(page, 'ar');
    await connectTo(page, company.address);
    // Signing in as demo from a connected company, rather than through `openDemo`, is what gives
    // the sign-out a company to return to.
    await signInAs(page, 'demo', DEMO_PASSWORD);
    await waitForHome(page);
    await tap(homeScreen(page).tabMe);
    await waitForText(me.name, 'Demo Driver');
    await shot('me', lang);

    await tap(me.pinTile);
    await fill(pin.pin, '1234');
    // One digit differs, so saving must fail and leave the dialog open. Only the second field is
    // corrected afterwards, so the first PIN and the password have to survive the failed save.
    await fill(pin.pin2, '1235');
    await fill(pin.password, 'secret');
    await tap(pin.save);
    await waitForText(pin.error, homeText(lang, 'pin_mismatch'));
    await shot('pin_dialog', lang);
    await fill(pin.pin2, '1234');
    await tap(pin.save);
    await waitForText(me.snack, homeText(lang, 'pin_saved'));
    await hidden(pin.dialog.filter({ visible: true }));
    await waitForText(me.pinState, homeText(lang, 'pin_set'));

    await tap(me.deleteAccount);
    await visible(deleteDialog(page).password);
    // No password has been typed yet, so confirming must be impossible. The dialog is then
    // cancelled, as the remaining steps still need the account.
    assert.equal(await (await visible(deleteDialog(page).confirm)).isDisabled(), true);
    await shot('delete_dialog', lang);
    await tap(deleteDialog(page).cancel);
    await hidden(deleteDialog(page).dialog.filter({ visible: true }));

    // The segmented selector: to the other language and back.
    const other = lang === 'en' ? me.langAr : me.langEn;
    const mine = lang === 'en' ? me.langEn : me.langAr;
    await tap(other);
    // Arabic must give exactly rtl, while English accepts anything else, since `documentDir`
    // returns an empty string when no direction is set.
    await until('the other direction', async () =>
      lang === 'en' ? (await documentDir(page)) === 'rtl' : (await documentDir(page)) !== 'rtl',
    );
    await waitForText(homeScreen(page).tabMe, homeText(lang === 'en' ? 'ar' : 'en', 'me'));
    await tap(mine);
    await waitForText(homeScreen(page).tabMe, homeText(lang, 'me'));

    await tap(me.signOut);
    await visible(page.getByText(homeText(lang, 'sign_out_q'), { exact: true }));
    await tap(me.signOutConfirm);
    await visible(signInScreen(page).login);
    await visible(page.getByText(tenant.name, { exact: true }));
  });

  test(`the kitchen's stop 9101 offers the method sheet; the kitchen has fewer tabs [${lang}]`, async ({
    page,
    company,
    shot,
  }) => {
    await signedIn(page, company.address, 'kitchen', lang);
    await visible(deliveryCard(page, 9101));
    // The driver's test below expects these three tabs plus tab_scan and tab_replenish.
    assert.deepEqual(await tabsShown(page), ['tab_deliveries', 'tab_count', 'tab_me']);
    await tap(deliveryCard(page, 9101));
    await tap(deliveryScreen(page).startHandover);
    await visible(methodSheet(page).sheet);
    assert.deepEqual(await methodRows(page), ['method_qr', 'method_pin', 'method_name']);
    await visible(page.getByText(homeText(lang, 'how_receiver_signs'), { exact: true }));
    await shot('method_sheet', lang);
    await tap(methodSheet(page).name);
    await hidden(methodSheet(page).sheet.filter({ visible: true }));
  });
}

test('from a keyboard: find a stop, open it with Enter, come back, and change tabs with Space', async ({
  page,
}) => {
  await openDemo(page, 'en');
  await visible(deliveryCard(page, 9001));
  // `page.keyboard.type` sends keys to whatever has the focus, so the search field must hold it
  // before typing starts.
  await tabUntil(page, 'deliveries_search');
  await page.keyboard.type('bluefin');
  await until('Bluefin Burger alone', async () =>
    same(await listOrder(page), ['run_1', 'delivery_9002']),
  );
  await tabUntil(page, 'delivery_9002');
  await page.keyboard.press('Enter');
  await visible(deliveryScreen(page).screen);
  await tabUntil(page, 'on_my_way');
  await tabUntil(page, 'back', { back: true });
  await page.keyboard.press('Enter');
  await visible(deliveryCard(page, 9002));
  // The bar is the navigation landmark holding the tabs.
  await visible(page.getByRole('navigation').getByRole('tablist'));
  await tabUntil(page, 'tab_me');
  await page.keyboard.press(' ');
  await visible(meScreen(page).pinTile);
  // Both tabs are checked, so the selection must have moved rather than been added to a second
  // tab.
  assert.equal(await page.getByTestId('tab_me').getAttribute('aria-selected'), 'true');
  assert.equal(await page.getByTestId('tab_deliveries').getAttribute('aria-selected'), 'false');
});

test('the driver sees every tab; his stop 9101 is a handover he receives by scanning', async ({
  page,
  company,
}) => {
  await signedIn(page, company.address, 'driver', 'en');
  assert.deepEqual(await tabsShown(page), [
    'tab_deliveries',
    'tab_scan',
    'tab_replenish',
    'tab_count',
    'tab_me',
  ]);
  await tap(deliveryCard(page, 9101));
  // The kitchen opens this same stop to choose a method; the driver's button offers scanning
  // instead. The English literal works because this test signs in with 'en'.
  await waitForText(deliveryScreen(page).startHandover, 'Scan QR code');
});

test('5,000 stops: the first cards show and the list scrolls to the last stop', async ({
  page,
  startCompany,
}) => {
  // The first card may take 30 s and the scrolling loop 80 s, which is 110 s together, so the
  // limit has to stay above that sum.
  test.setTimeout(120_000);
  const big = await startCompany({ extraStops: 5000 });
  await signedIn(page, big.address, 'driver', 'en');
  await visible(deliveryCard(page, 9001), 30_000);
  await visible(stopNumber(page, 9001));
  const last = deliveryCard(page, 25000);
  const list = await visible(deliveriesScreen(page).list);
  // Flings to the end, frame after frame, as the list renders the next cards each time.
  const reached = await list.evaluate(async (el) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    const deadline = Date.now() + 80_000;
    while (Date.now() < deadline) {
      // The height is read again on each pass because it grows as more cards are rendered; a value
      // kept from the start would stop short of the end.
      el.scrollTop = el.scrollHeight;
      // A browser sends no scroll event when the position does not change, so one is dispatched by
      // hand to keep the list rendering.
      el.dispatchEvent(new Event('scroll'));
      await frame();
      await frame();
      // This finds the card in the document, not necessarily in view, which is why it is scrolled
      // into view before its number is read.
      if (el.querySelector('[data-testid="delivery_25000"]')) return true;
    }
    return false;
  });
  assert.ok(reached, 'the list never showed the last stop');
  await (await visible(last)).scrollIntoViewIfNeeded();
  assert.equal((await (await visible(stopNumber(page, 25000))).innerText()).trim(), '50');
});

test('the mouse wheel scrolls the deliveries list without waiting for the page script', async ({
  page,
  startCompany,
}) => {
  const company = await startCompany({ extraStops: 60 });
  await signedIn(page, company.address, 'driver', 'en');
  await visible(deliveryCard(page, 9001), 30_000);
  const list = await visible(deliveriesScreen(page).list);
  // Every wheel listener on the list's scroller and above it leaves the scroll to the browser.
  const cdp = await page.context().newCDPSession(page);
  const blocking: string[] = [];
  await list.evaluate((el) => {
    const chain: Element[] = [];
    for (let e: Element | null = el; e; e = e.parentElement) chain.push(e);
    // The elements are parked on `window` because the DevTools calls below reach them through an
    // expression evaluated in the page, not through a Playwright locator.
    (window as unknown as { __chain: Element[] }).__chain = chain;
  });
  const depth = await page.evaluate(
    () => (window as unknown as { __chain: Element[] }).__chain.length,
  );
  // The loop runs one step past the chain: with a depth of 3 it inspects elements 0, 1 and 2, then
  // `window` itself at 3.
  for (let i = 0; i <= depth; i++) {
    const expression = i === depth ? 'window' : `window.__chain[${i}]`;
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    assert.ok(result.objectId, `no object for ${expression}`);
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId,
    });
    for (const l of listeners) {
      // A wheel listener that is not passive may cancel the scroll, so the browser has to wait for
      // it to run before moving the list.
      if (l.type === 'wheel' && !l.passive) blocking.push(`${expression} (${l.lineNumber})`);
    }
  }
  await cdp.detach();
  // The chain includes the list itself, so more than one entry means parents were found and the
  // empty result below was not reached by inspecting too little.
  assert.ok(depth > 1, 'the list has no parents');
  assert.deepEqual(blocking, [], 'a wheel listener that is not passive');
  // And the wheel still scrolls the list.
  const box = await list.boundingBox();
  assert.ok(box, 'the list has no box');
  // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 600);
  // `mouse.wheel` returns without waiting for the scroll to finish, hence the polling. Half of the
  // 600 pixels is enough to prove movement.
  await until('the wheel to scroll the list', async () =>
    list.evaluate((el) => el.scrollTop > 300),
  );
});

for (const lang of LANGS) {
  test(`the home screens fit a 360 × 640 phone at 1.3× text [${lang}]`, async ({
    browser,
    appUrl,
    shot,
  }) => {
    test.setTimeout(90_000);
    // This page replaces the usual `page` fixture, so the test must close it itself, in the
    // `finally` block below.
    const page = await smallPhone(browser, appUrl);
    try {
      const check = (name: string) => checkSmallScreen(page, shot, lang, name);
      await openDemo(page, lang);
      await check('deliveries');
      await tap(deliveryCard(page, 9101));
      await visible(deliveryScreen(page).startHandover);
      await check('delivery_handover');
      await tap(deliveryScreen(page).back);
      // 9101 was opened for its handover button; 9002 is the stop with cash to collect, so the two
      // visits cover different delivery layouts.
      await tap(deliveryCard(page, 9002));
      await visible(deliveryScreen(page).cash);
      await check('delivery');
      await tap(deliveryScreen(page).back);
      await tap(deliveriesScreen(page).banner);
      await visible(decisionTile(page, 701));
      await check('decisions');
      await tap(decisionTile(page, 702));
      await visible(option(page, 'accept_extra'));
      await check('decision');
      // Two steps back: from the single decision to the decisions list, then from there to the
      // home screen, where the tabs are.
      await tap(decisionsScreen(page).back);
      await tap(decisionsScreen(page).back);
      await tap(homeScreen(page).tabMe);
      await visible(meScreen(page).pinTile);
      await check('me');
      await tap(meScreen(page).pinTile);
      await visible(pinDialog(page).pin);
      await check('pin_dialog');
    } finally {
      // Closing the context also closes its page, and `finally` does so even when a check fails
      // partway through.
      await page.context().close();
    }
  });
}
