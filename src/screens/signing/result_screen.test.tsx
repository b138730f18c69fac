/*
 * Checks the page that closes a piece of work on a delivery, at two levels. The plain functions
 * for message lines, soft text colour and next stop are called directly with small values, while
 * the page itself runs inside the started app against faked server answers. Rendered tests await
 * startSigning first and then navigate, mostly through openResult; the door cases instead go
 * through the sign screen, so the parameters it passes on are covered too. What the page shows
 * follows from its route parameters, which readOutcome turns into a signed, door, kept or failed
 * outcome.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Delivery, Run, SignResult } from '../../core/models';
import { translatorFor } from '../../l10n/strings';
import { ar, en, findId, type Answer } from '../../testing/app';
import { AA_TEXT, Brand, QelColors, contrastRatio } from '../../ui/theme';
import { carry } from '../navigation';
import { nextStop, resultMessages, softOnBrand } from './result_screen';
import {
  deliveryJson,
  flowOf,
  nav,
  openSign,
  sent,
  stackNames,
  startSigning,
} from '../../testing/signing';
import { place } from '../../testing/signing_mocks';

/**
 * A type-only import is erased at build time, so this line does not load the mocks module; it just
 * gives requireActual its type.
 */
type Mocks = typeof import('../../testing/signing_mocks');

// Jest hoists these mock calls above the imports, so the factories fetch their helpers with
// requireActual instead of using imported names, which would not be ready yet.
jest.mock('../home_shell', () => jest.requireActual('../../testing/shell_fake').fakeHomeShell);
jest.mock('react-native-svg', () =>
  jest.requireActual<Mocks>('../../testing/signing_mocks').mockSvg(),
);
jest.mock('expo-location', () =>
  jest.requireActual<Mocks>('../../testing/signing_mocks').mockLocation(),
);

const tr = translatorFor('en');
// The icons say nothing the title does not: they are hidden from screen readers.
const hidden = { includeHiddenElements: true };

describe('result messages', () => {
  // The raw objects use the server's snake_case keys. The last row fixes the order of the lines:
  // shortfall, then handover, then cash. It has no receipt, so the handover adds one line rather
  // than two, and 1234.5 is written as 1,234.50.
  test.each<[string, Record<string, unknown>, boolean, string[]]>([
    ['no shortfall and no cash: none', { name: 'OUT/1' }, false, []],
    [
      'a shortfall with two backorders names both',
      { shortfall: true, backorders: [{ name: 'OUT/1-B' }, { name: 'OUT/1-C' }] },
      false,
      [en('backorder', { names: 'OUT/1-B, OUT/1-C' })],
    ],
    ['a shortfall without backorders', { shortfall: true }, false, [en('office_decides')]],
    [
      'a handover with a receipt',
      { name: 'KST/OUT/1', receipt: { name: 'CAT/IN/1' } },
      true,
      [
        `✓ ${en('kitchen_delivered', { name: 'KST/OUT/1' })}`,
        `✓ ${en('receipt_received', { name: 'CAT/IN/1' })}`,
      ],
    ],
    [
      'cash 40 without a payment reference',
      { cash_collected: 40 },
      false,
      [en('cash_registered', { amount: '40.00', ref: '' })],
    ],
    [
      'everything, in order',
      {
        name: 'KST/OUT/1',
        shortfall: true,
        backorders: [{ name: 'B' }],
        cash_collected: 1234.5,
        cash_payment: 'CASH/9',
      },
      true,
      [
        en('backorder', { names: 'B' }),
        `✓ ${en('kitchen_delivered', { name: 'KST/OUT/1' })}`,
        en('cash_registered', { amount: '1,234.50', ref: 'CASH/9' }),
      ],
    ],
  ])('%s', (_, raw, handover, expected) => {
    // Comparing the whole array checks the order as well, and fails on an extra line.
    expect(resultMessages(new SignResult(raw), handover, tr)).toEqual(expected);
  });
});

/** Opens the result above a delivery screen, as the delivery and sign screens do. */
async function openResult(params: {
  /**
   * A key from carry, not the answer itself; readOutcome exchanges it for the object through
   * takeCarried.
   */
  signed?: number;
  /**
   * A number used as a flag: readOutcome accepts exactly 1 as a handover.
   */
  handover?: number;
  kept?: boolean;
  /**
   * The photo count. It counts only next to `signed`: without `signed` or `kept` the outcome is
   * already a failed visit, and a kept signing wins over the door.
   */
  door?: number;
  delivery?: number;
}) {
  // Something must lie above home before the replace below, or the result would take the place of
  // home and there would be no list to go back to. Separate act calls let the push settle first.
  await act(async () => {
    nav().push('delivery', { id: 9001 });
  });
  await act(async () => {
    nav().replace('result', params);
  });
  return findId('result_title');
}

describe('result screen', () => {
  test('a signed delivery: check circle, "Signed", the reference, on the brand colour', async () => {
    await startSigning();
    const title = await openResult({ signed: carry(new SignResult({ name: 'OUT/0001' })) });
    expect(title.props.children).toBe(en('done_title'));
    expect(screen.getByTestId('result_name').props.children).toBe('OUT/0001');
    expect(screen.getByTestId('result_ok_icon', hidden)).toBeTruthy();
    expect(screen.queryByTestId('result_message_0')).toBeNull();
    expect(screen.getByTestId('result_screen')).toHaveStyle({ backgroundColor: QelColors.navy });
  });

  test('a handover: "Handed over", no reference line, two check-marked lines', async () => {
    await startSigning();
    // The shortfall has no backorders, so message 0 is the "office decides" line and the two
    // check-marked lines land at 1 and 2.
    const result = new SignResult({ name: 'KST/1', shortfall: true, receipt: { name: 'IN/1' } });
    const title = await openResult({ signed: carry(result), handover: 1 });
    expect(title.props.children).toBe(en('done_handover'));
    // The kitchen line already carries the name, so the page leaves out its separate reference
    // line for a handover.
    expect(screen.queryByTestId('result_name')).toBeNull();
    expect(screen.getByTestId('result_short_icon', hidden)).toBeTruthy();
    expect(screen.getByTestId('result_message_1').props.children).toBe(
      `✓ ${en('kitchen_delivered', { name: 'KST/1' })}`,
    );
    expect(screen.getByTestId('result_message_2').props.children).toBe(
      `✓ ${en('receipt_received', { name: 'IN/1' })}`,
    );
  });

  test('a failed visit: white, the amber flag, "Recorded", the office told, no messages; back to the list', async () => {
    await startSigning();
    // Neither `signed` nor `kept` is given, and that absence alone is what makes the outcome a
    // failed visit.
    const title = await openResult({});
    expect(title.props.children).toBe(en('failed_title'));
    expect(screen.getByText(en('failed_body'))).toBeTruthy();
    expect(screen.getByTestId('result_failed_icon', hidden)).toBeTruthy();
    expect(screen.queryByTestId('result_message_0')).toBeNull();
    expect(screen.getByTestId('result_screen')).toHaveStyle({ backgroundColor: QelColors.white });
    expect(stackNames()).toEqual(['home', 'result']);
    await fireEvent.press(screen.getByTestId('back_to_list'));
    await waitFor(() => expect(stackNames()).toEqual(['home']));
  });
});

describe('the softer text on any company brand', () => {
  test.each([
    ['the default navy', '#14213D'],
    ['a mid green', '#1F6F43'],
    ['a light yellow, darkened by the brand rules', '#FFE066'],
    ['a mid orange at the brand limit', '#E07A1F'],
    ['a pale sky', '#A7D8F0'],
  ])('%s reads at 4.5:1', (_, primary) => {
    // Brand.from may change the given colour, so contrast is measured against brand.primary and
    // not against the table's value.
    const brand = Brand.from(primary, null);
    const soft = Brand.parse(softOnBrand(brand))!;
    // The floor applies to all rows, the check after it just to brands with more than 10:1 against
    // white: #14213D has about 16:1, #1F6F43 about 6:1.
    expect(contrastRatio(soft, brand.primary)).toBeGreaterThanOrEqual(AA_TEXT);
    // Softer than the plain text colour where the brand leaves room for it.
    if (contrastRatio(0xffffffff, brand.primary) > 10) expect(soft).not.toBe(0xffffffff);
  });
});

describe('goods left at the door', () => {
  // The expected lines are written out instead of built with the translator, so a wrong plural
  // form shows up. Arabic has a dual for 2 that contains no digit, and another form for 11.
  test.each<['en' | 'ar', number, string]>([
    ['en', 1, '1 photo of where the goods were left'],
    ['en', 3, '3 photos of where the goods were left'],
    ['ar', 2, 'صورتان للمكان الذي تُركت فيه البضاعة'],
    ['ar', 11, '11 صورة للمكان الذي تُركت فيه البضاعة'],
  ])('[%s] %s photo(s): "Left at the door" and the photo count', async (lang, photos, line) => {
    place.on = false;
    await startSigning(
      { 'deliveries/sign': () => ({ result: { result: { name: 'OUT/0001' } } }) },
      lang,
    );
    const shots = Array.from({ length: photos }, (_, i) => `DOOR-${i}`);
    // The number of shots is the one input here; the sign screen has to hand it to the result page
    // as the photo count.
    await openSign(flowOf('left_safe', { leave_at_door: true }), shots);
    await fireEvent.press(screen.getByTestId('confirm_sign'));
    const title = await findId('result_title');
    const say = lang === 'ar' ? ar : en;
    expect(title.props.children).toBe(say('done_door'));
    // The photo line is put in front of the signing messages, hence index 0 whatever else the
    // answer brings.
    expect(screen.getByTestId('result_message_0').props.children).toBe(line);
    expect(screen.queryByText(say('done_title'))).toBeNull();
    expect(screen.queryByText(say('all_received'))).toBeNull();
    expect(screen.getByTestId('result_door_icon', hidden)).toBeTruthy();
  });
});

describe('a signing kept on the phone', () => {
  // Either mark is enough. The second row's carry runs while the table is built, before
  // startSigning, so a carried value has to outlive the start of the app.
  test.each<[string, Record<string, unknown>]>([
    ['marked by the route', { kept: true }],
    ['marked in the carried answer', { signed: carry({ kind: 'kept', item: { id: 'k1' } }) }],
  ])('%s: "Saved on this phone", in amber on white, not "Signed"', async (_, params) => {
    await startSigning();
    const title = await openResult(params);
    expect(title.props.children).toBe(en('kept_title'));
    expect(screen.getByTestId('result_kept').props.children).toBe(en('kept_body'));
    expect(screen.queryByText(en('done_title'))).toBeNull();
    expect(screen.getByTestId('result_screen')).toHaveStyle({ backgroundColor: QelColors.white });
    // The amber may be deepened to read on white, so the test checks properties of the colour
    // rather than a fixed value. The style can be nested, hence the flatten.
    const colour = Brand.parse(StyleSheet.flatten(title.props.style).color as string)!;
    // Amber (red well above blue), readable on white, and not the green of a success.
    expect(contrastRatio(colour, 0xffffffff)).toBeGreaterThanOrEqual(AA_TEXT);
    // Red is bits 16 to 23 and blue the low byte: 0xff8a5a00 would pass with 138 against 0 + 60.
    expect((colour >> 16) & 0xff).toBeGreaterThan((colour & 0xff) + 60);
    expect(colour).not.toBe(Brand.parse(QelColors.green));
  });
});

const run = (id: number, stops: number[]) => new Run({ id, stop_ids: stops });
const open = (...ids: number[]) => ids.map((id) => new Delivery(deliveryJson({ id })));

describe('the next stop', () => {
  // In the first row 11 sits at index 1 and the open list arrives as 13, 12. Sorted by place on
  // the run it is 12 (index 2), 13 (index 3), so 12 is the first one after. With current 13
  // nothing has a higher index, and the choice falls back to the earliest left, 10.
  test.each<[string, number, Run[], Delivery[], number | null]>([
    ['the next open stop after this one', 11, [run(1, [10, 11, 12, 13])], open(13, 12), 12],
    [
      'a stop skipped earlier when none is left after',
      13,
      [run(1, [10, 11, 12, 13])],
      open(10),
      10,
    ],
    [
      'after one skipped earlier, the one after first',
      11,
      [run(1, [10, 11, 12])],
      open(10, 12),
      12,
    ],
    ['nothing left on the run', 11, [run(1, [10, 11])], open(20), null],
    [
      'an open delivery of another run is not next',
      11,
      [run(1, [11, 12]), run(2, [20])],
      open(20),
      null,
    ],
    ['a delivery on no run', 5, [run(1, [10, 11])], open(10), null],
    ['the list still holding this one', 11, [run(1, [10, 11])], open(11), null],
  ])('%s', (_, current, runs, deliveries, expected) => {
    // This compares ids alone; the stop number is covered by the hint in the "Next stop" test
    // below.
    expect(nextStop(current, runs, deliveries)?.delivery.id ?? null).toBe(expected);
  });

  // A list left out of `lists` falls back to a working default, with the deliveries deliberately
  // out of run order. deliveries/get answers for whatever id is asked, so both 9001 from
  // openResult and the next stop can open.
  function company(lists: { runs?: Answer; deliveries?: Answer }) {
    return startSigning({
      'runs/list': () =>
        lists.runs ?? { result: { runs: [{ id: 1, name: 'R1', stop_ids: [10, 11, 12, 13] }] } },
      'deliveries/list': () =>
        lists.deliveries ?? {
          result: {
            deliveries: [13, 12].map((id) =>
              deliveryJson({ id, partner: { name: `Stop ${id} café` }, run: { id: 1 } }),
            ),
          },
        },
      'deliveries/get': (p) => ({
        result: { delivery: deliveryJson({ id: p['id'] as number, run: { id: 1 } }) },
      }),
    });
  }

  test('"Next stop" on a signing opens the next open stop of the run, alone above the list', async () => {
    const { server } = await company({});
    await openResult({ signed: carry(new SignResult({ name: 'OUT/11' })), delivery: 11 });
    const next = await findId('next_stop');
    // Stop 12 is at index 2 of the run's stop_ids, and people count from one, so n is 3.
    expect(next.props.accessibilityHint).toBe(en('next_stop_hint', { n: 3, name: 'Stop 12 café' }));
    expect(screen.getByTestId('back_to_list')).toBeTruthy();
    await fireEvent.press(next);
    await waitFor(() => expect(stackNames()).toEqual(['home', 'delivery']));
    // A partial match, because the route also carries the delivery under `initial`.
    expect(nav().getState().routes[1].params).toMatchObject({ id: 12 });
    expect(sent(server.seen, 'runs/list')).toHaveLength(1);
  });

  test('after a failed visit too', async () => {
    await company({});
    await openResult({ delivery: 11 });
    expect((await findId('result_title')).props.children).toBe(en('failed_title'));
    expect(await findId('next_stop')).toBeTruthy();
  });

  test.each<[string, { runs?: Answer; deliveries?: Answer }]>([
    ['the run has no stop left', { deliveries: { result: { deliveries: [] } } }],
    ['the lists cannot be loaded', { runs: { error: 'unknown|Server busy.' } }],
  ])('no "Next stop" when %s; back to the list stays', async (_, lists) => {
    const { server } = await company(lists);
    await openResult({ signed: carry(new SignResult({ name: 'OUT/11' })), delivery: 11 });
    // Before the request has gone out the button is missing anyway, so the check below would prove
    // nothing without this wait. The empty act then lets the answer and its state updates settle.
    await waitFor(() => expect(sent(server.seen, 'runs/list')).toHaveLength(1));
    await act(async () => {});
    expect(screen.queryByTestId('next_stop')).toBeNull();
    expect(screen.getByTestId('back_to_list')).toBeTruthy();
  });

  test('opened without the delivery, nothing is loaded', async () => {
    const { server } = await company({});
    await openResult({ signed: carry(new SignResult({ name: 'OUT/11' })) });
    // Without a delivery id the automatic load is switched off, so no request may be seen.
    expect(sent(server.seen, 'runs/list')).toHaveLength(0);
    expect(screen.queryByTestId('next_stop')).toBeNull();
  });
});
