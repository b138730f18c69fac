import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SignResult } from '../../core/models';
import { translatorFor } from '../../l10n/strings';
import { en, findId } from '../../testing/app';
import { AA_TEXT, Brand, QelColors, contrastRatio } from '../../ui/theme';
import { carry } from '../navigation';
import { resultMessages, softOnBrand } from './result_screen';
import { nav, stackNames, startSigning } from '../../testing/signing';

type Mocks = typeof import('../../testing/signing_mocks');

jest.mock('../home_shell', () => jest.requireActual('../../testing/shell_fake').fakeHomeShell);
jest.mock('react-native-svg', () =>
  jest.requireActual<Mocks>('../../testing/signing_mocks').mockSvg(),
);

const tr = translatorFor('en');

describe('result messages', () => {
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
    expect(resultMessages(new SignResult(raw), handover, tr)).toEqual(expected);
  });
});

describe('result screen', () => {
  async function openResult(params: { signed?: number; handover?: number }) {
    await act(async () => {
      nav().push('delivery', { id: 9001 });
    });
    await act(async () => {
      nav().replace('result', params);
    });
    return findId('result_title');
  }

  test('a signed delivery: check circle, "Signed", the reference, on the brand colour', async () => {
    await startSigning();
    const title = await openResult({ signed: carry(new SignResult({ name: 'OUT/0001' })) });
    expect(title.props.children).toBe(en('done_title'));
    expect(screen.getByTestId('result_name').props.children).toBe('OUT/0001');
    expect(screen.getByTestId('result_ok_icon')).toBeTruthy();
    expect(screen.queryByTestId('result_message_0')).toBeNull();
    expect(screen.getByTestId('result_screen')).toHaveStyle({ backgroundColor: QelColors.navy });
  });

  test('a handover: "Handed over", no reference line, two check-marked lines', async () => {
    await startSigning();
    const result = new SignResult({ name: 'KST/1', shortfall: true, receipt: { name: 'IN/1' } });
    const title = await openResult({ signed: carry(result), handover: 1 });
    expect(title.props.children).toBe(en('done_handover'));
    expect(screen.queryByTestId('result_name')).toBeNull();
    expect(screen.getByTestId('result_short_icon')).toBeTruthy();
    expect(screen.getByTestId('result_message_1').props.children).toBe(
      `✓ ${en('kitchen_delivered', { name: 'KST/1' })}`,
    );
    expect(screen.getByTestId('result_message_2').props.children).toBe(
      `✓ ${en('receipt_received', { name: 'IN/1' })}`,
    );
  });

  test('a failed visit: white, the amber flag, "Recorded", the office told, no messages; back to the list', async () => {
    await startSigning();
    const title = await openResult({});
    expect(title.props.children).toBe(en('failed_title'));
    expect(screen.getByText(en('failed_body'))).toBeTruthy();
    expect(screen.getByTestId('result_failed_icon')).toBeTruthy();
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
    const brand = Brand.from(primary, null);
    const soft = Brand.parse(softOnBrand(brand))!;
    expect(contrastRatio(soft, brand.primary)).toBeGreaterThanOrEqual(AA_TEXT);
    // Softer than the plain text colour where the brand leaves room for it.
    if (contrastRatio(0xffffffff, brand.primary) > 10) expect(soft).not.toBe(0xffffffff);
  });
});
