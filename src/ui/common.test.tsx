/*
 * Checks the formatters, number parsing, error texts, controls, location lookup and camera photos
 * of ./common. The pure helpers run through tables of input and expected output. The visual ones
 * are mounted by renderApp inside a fake session, the Paper theme and CommonHosts, which the
 * promise-based askQuantity and the fire-and-forget showSnack need in order to appear. Location
 * and camera code runs against mocked Expo modules, whose mocks are shared by the whole file, so
 * those groups reset them before each test and arrange their answers again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';
import React from 'react';
import { AccessibilityInfo, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiException } from '../core/api_client';
import type { Session } from '../core/session';
import { translate } from '../l10n/strings';
import {
  BrandLogo,
  BusyButton,
  CommonHosts,
  ErrorRetry,
  PhotoStrip,
  _cameraPhoto,
  askQuantity,
  currentLocation,
  errorText,
  fmtDay,
  fmtMoney,
  fmtQty,
  fmtTime,
  parseQuantity,
  quantityResult,
  setPhotoTaker,
  showSnack,
} from './common';
import { SessionScope } from './scope';
import { qelTheme } from './theme';

// Jest's Babel plugin hoists these mock calls above the imports, so ./common already receives the
// fakes when it loads. The enum-like objects must be spelled out because a factory replaces the
// whole module: a constant left out here would be undefined in the code under test.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
}));
// CameraType keeps its string values because the camera test below compares the launch options
// with 'back'.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
// The outer ImageManipulator is the module's named export and manipulate is its entry point. It
// returns undefined until a test queues a context for it.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

// ---------------------------------------------------------------------------------------------
// Formatters
// ---------------------------------------------------------------------------------------------

describe('fmtMoney', () => {
  // Amounts are rounded to two decimals before they are grouped and signed: 999.999 becomes
  // 1000.00 and so gains a thousands comma, while -0.001 becomes zero and must lose its minus. NaN
  // reads as zero, and a currency of blanks counts as no currency.
  test.each<[string, number, string]>([
    ['SAR', 0, '0.00 SAR'],
    ['SAR', 1234567.891, '1,234,567.89 SAR'],
    ['SAR', 1234.5, '1,234.50 SAR'],
    ['SAR', 999.999, '1,000.00 SAR'],
    ['SAR', -1234.5, '-1,234.50 SAR'],
    ['SAR', -0.001, '0.00 SAR'],
    ['USD', 12, '12.00 USD'],
    // No currency: the amount alone, with no space after it.
    ['', 5, '5.00'],
    ['  ', 5, '5.00'],
    ['SAR', Number.NaN, '0.00 SAR'],
  ])('%p %p -> %p', (currency, amount, expected) => {
    expect(fmtMoney(currency, amount)).toBe(expected);
  });

  // The amount is put into the middle of a translated sentence. A space left behind for the absent
  // currency would meet the sentence's own space, which is what the two-space pattern looks for.
  // This also covers null as the currency, which the table above does not.
  test('no currency leaves no double space inside a sentence', () => {
    const text = translate('en', 'cash_registered', { amount: fmtMoney(null, 19) });
    expect(text).not.toMatch(/ {2}/);
    expect(text).toContain('19.00');
  });
});

describe('fmtQty', () => {
  // Quantities have at most two decimals, without trailing zeros and without grouping: 0.999
  // rounds to 1.00 and is shown as 1, 1.004 drops to 1, and 1234.5 gets no comma. A negative that
  // rounds away, such as -0.001, must not leave "-0".
  test.each<[number, string]>([
    [3.0, '3'],
    [0, '0'],
    [-2, '-2'],
    [2.5, '2.5'],
    [2.5, '2.5'],
    [0.25, '0.25'],
    [0.999, '1'],
    [1.004, '1'],
    [-1.25, '-1.25'],
    [-0.001, '0'],
    [1234.5, '1234.5'],
    [10.1, '10.1'],
  ])('%p -> %p', (value, expected) => {
    expect(fmtQty(value)).toBe(expected);
  });
});

describe('fmtTime and fmtDay', () => {
  // The month argument counts from zero, so 2 is March. Both dates are built from local time
  // parts, which keeps the expected texts the same in whatever time zone the tests run.
  const tue = new Date(2025, 2, 4, 14, 5);
  const midnight = new Date(2025, 2, 4, 0, 7);

  // The midnight rows pin the 24-hour clock to 00:07; some Intl settings for a 24-hour clock write
  // that hour as 24.
  test.each<[string, Date, string, string]>([
    ['en', tue, '14:05', 'Tue, Mar 4'],
    ['en', midnight, '00:07', 'Tue, Mar 4'],
    ['ar', tue, '14:05', 'الثلاثاء، 4 مارس'],
    ['ar', midnight, '00:07', 'الثلاثاء، 4 مارس'],
  ])('%p %p', (lang, time, hm, day) => {
    expect(fmtTime(lang, time)).toBe(hm);
    expect(fmtDay(lang, time)).toBe(day);
  });

  // The first argument may be a language code or an object with an isAr flag, and both must lead
  // to the same text. The character range covers the Arabic-Indic digits, which an Arabic locale
  // may produce unless Latin digits are asked for.
  test('Arabic uses Western digits and takes its language from isAr', () => {
    expect(fmtTime({ isAr: true }, tue)).toBe(fmtTime('ar', tue));
    expect(fmtDay({ isAr: true }, tue)).not.toMatch(/[\u0660-\u0669]/);
    expect(fmtDay({ isAr: false }, tue)).toBe('Tue, Mar 4');
  });

  // An invalid Date is an object and so passes a plain null check, yet Intl formatting throws a
  // RangeError on it. It has to be caught by its NaN time and give the empty text like null does.
  test.each([null, undefined, new Date(Number.NaN)])('no time %p gives the empty text', (t) => {
    expect(fmtTime('en', t)).toBe('');
    expect(fmtDay('ar', t)).toBe('');
  });
});

// ---------------------------------------------------------------------------------------------
// errorText
// ---------------------------------------------------------------------------------------------

describe('errorText', () => {
  // The English fallback, written out here and not looked up, so that the table also pins the
  // wording a user sees.
  const generic = 'Something went wrong. Try again.';
  // The code decides how far a message is believed. 'network' and 'tls' replace it with their own
  // sentence; 'unknown' passes it on unless it is technical, like "HTTP 502 Bad Gateway"; the
  // other codes shown pass it on as it is. That is why "HTTPS only" survives under not_found
  // although it starts with HTTP. An empty or blank message falls back to the generic text, and so
  // does anything that is not an ApiException.
  test.each<[string, unknown, string]>([
    ['a plain Error', new Error('TypeError: x is undefined'), generic],
    ['a string', 'boom', generic],
    ['null', null, generic],
    [
      'network',
      new ApiException('network', 'SocketException: refused'),
      'No connection. Check the internet and try again.',
    ],
    ['tls', new ApiException('tls', 'HandshakeException'), 'Secure connection failed.'],
    ['invalid answer', new ApiException('unknown', 'Invalid response (HTTP 500)', 500), generic],
    ['HTTP text', new ApiException('unknown', 'HTTP 502 Bad Gateway', 502), generic],
    [
      'unknown with a sentence',
      new ApiException('unknown', 'The warehouse is closed.'),
      'The warehouse is closed.',
    ],
    [
      'server code with a sentence',
      new ApiException('session_expired', 'Not signed in'),
      'Not signed in',
    ],
    ['server code starting with HTTP', new ApiException('not_found', 'HTTPS only'), 'HTTPS only'],
    ['server code, empty message', new ApiException('not_found', ''), generic],
    ['server code, blank message', new ApiException('not_found', '   '), generic],
  ])('%s', (_name, error, expected) => {
    expect(errorText('en', error)).toBe(expected);
  });

  // Three forms of the first argument are used here: a language code, an object with isAr, and a
  // translate function taking a key. "Wrong PIN." stays English under 'ar' because a server
  // sentence is not translated again.
  test('generic texts follow the language; server sentences stay as sent', () => {
    expect(errorText('ar', new Error('x'))).toBe(translate('ar', 'e_unknown'));
    expect(errorText({ isAr: true }, new ApiException('network', ''))).toBe(
      translate('ar', 'e_network'),
    );
    expect(errorText('ar', new ApiException('invalid_pin', 'Wrong PIN.'))).toBe('Wrong PIN.');
    expect(errorText((key) => translate('ar', key), new ApiException('tls', ''))).toBe(
      translate('ar', 'e_tls'),
    );
  });
});

// ---------------------------------------------------------------------------------------------
// Rendering helpers
// ---------------------------------------------------------------------------------------------

function fakeSession(fields: { lang?: string; logoUrl?: string | null } = {}): Session {
  // Holds just the fields these components are expected to read; the double cast hides the rest
  // from the type checker. A component that starts reading another session field gets undefined
  // here, so the field has to be added.
  return {
    lang: fields.lang ?? 'en',
    logoUrl: fields.logoUrl ?? null,
    revision: 0,
    // Listeners are accepted but not called, so the language and logo given at the start hold for
    // the whole test.
    addListener: () => {},
    removeListener: () => {},
  } as unknown as Session;
}

/**
 * CommonHosts is mounted beside the tested element, inside the same session and theme, so that
 * dialogs and snack messages opened by plain function calls have a place to render and use the
 * session's language.
 */
async function renderApp(ui: React.ReactElement, session = fakeSession()) {
  return render(
    <SessionScope session={session}>
      <PaperProvider theme={qelTheme(session.lang)}>
        {ui}
        <CommonHosts />
      </PaperProvider>
    </SessionScope>,
  );
}

// ---------------------------------------------------------------------------------------------
// Quantity dialog
// ---------------------------------------------------------------------------------------------

describe('parseQuantity', () => {
  // With two kinds of mark the last one is the decimal mark and the earlier ones must split groups
  // of three: '1.234,5' gives 1234.5, but '1,23.4' fails on its two-digit group. A single kind
  // that repeats is grouping, as in '1,234,567'. The limit is 15 significant digits:
  // 123456789012345 passes and one digit more is refused, while leading zeros and the trailing
  // zeros of '1.5000…' do not count.
  test.each<[string, number | null]>([
    // Digits of all three kinds, and the three decimal marks.
    ['12', 12],
    ['2.5', 2.5],
    ['2,5', 2.5],
    ['\u0662\u066B\u0665', 2.5],
    ['\u06F1\u06F2', 12],
    ['\u06F0,\u06F7\u06F5', 0.75],
    ['\u0661\u0660\u0660', 100],
    ['.5', 0.5],
    ['5.', 5],
    [' 3 ', 3],
    ['-1.5', -1.5],
    ['+4', 4],
    ['007', 7],
    // A lone comma or point is the decimal mark, even before three digits.
    ['1,234', 1.234],
    ['1.234', 1.234],
    // Grouping where it cannot be a decimal mark.
    ['1,234,567', 1234567],
    ['1.234.567', 1234567],
    ['1,234.5', 1234.5],
    ['1.234,5', 1234.5],
    ['\u0661\u066C\u0662\u0663\u0664', 1234],
    ['1,234\u066B5', 1234.5],
    // Groups of the wrong size, mixed marks, two decimal marks.
    ['1,2,3', null],
    ['1.2.3', null],
    ['12,34,567', null],
    ['1,234.567,8', null],
    ['1\u066B2\u066B3', null],
    ['1.5\u066B2', null],
    ['1,23.4', null],
    // Not numbers at all.
    ['', null],
    ['   ', null],
    ['.', null],
    ['-', null],
    ['abc', null],
    ['1 000', null],
    ['0x10', null],
    ['1e3', null],
    ['Infinity', null],
    ['NaN', null],
    ['2kg', null],
    // More digits than a double holds exactly: refused, not rounded.
    ['99999999999999999999', null],
    ['1234567890123456', null],
    ['0.1234567890123456', null],
    ['123456789012345', 123456789012345],
    ['0.000000000000001', 0.000000000000001],
    ['1.50000000000000000000', 1.5],
    ['0000000000000000000001', 1],
  ])('%p -> %p', (text, expected) => {
    const value = parseQuantity(text);
    expect(value).toBe(expected);
    // Guards the numeric rows as a rule of their own: a refused text is null, so callers need no
    // further check for NaN or Infinity.
    if (value !== null) expect(Number.isFinite(value)).toBe(true);
  });
});

describe('quantityResult', () => {
  // The text is parsed first and then held against the bounds. Too much is cut to the maximum ('7'
  // with 5 gives 5), but a value below zero is refused, not raised. 'Infinity' therefore gives
  // null and not 5, since it fails at parsing. The '-0' row needs a plain 0, because toBe tells 0
  // from -0. A null text gives null.
  test.each<[string | null, number | null, number | null]>([
    ['2,5', null, 2.5],
    ['2.5', null, 2.5],
    [' 3 ', null, 3],
    ['7', 5, 5],
    ['5', 5, 5],
    ['0', 5, 0],
    ['-1', null, null],
    ['-0', null, 0],
    ['', null, null],
    ['abc', null, null],
    ['1,2,3', null, null],
    ['0x10', null, null],
    ['Infinity', 5, null],
    ['٢٫٥', null, 2.5],
    [null, 5, null],
  ])('%p (max %p) -> %p', (text, max, expected) => {
    expect(quantityResult(text, max)).toBe(expected);
  });

  // The second argument can also be an object with both bounds. The two ends differ: '0.5' under a
  // minimum of 1 is refused, while '4' over a maximum of 3 becomes 3. A minimum of -5 replaces the
  // default floor of zero, so '-2' is accepted.
  test.each<[string, { min?: number; max?: number }, number | null]>([
    ['0.5', { min: 1 }, null],
    ['1', { min: 1, max: 3 }, 1],
    ['4', { min: 1, max: 3 }, 3],
    ['-2', { min: -5 }, -2],
    ['99999999999999999999', {}, null],
  ])('%p with bounds %p -> %p', (text, bounds, expected) => {
    expect(quantityResult(text, bounds)).toBe(expected);
  });
});

// Opens the dialog inside act, as a tap in a screen would; gives the pending answer back.
async function ask(
  ...args: Parameters<typeof askQuantity>
): Promise<{ answer: Promise<number | null> }> {
  // The starting value satisfies the type checker, which cannot see that the callback below
  // assigns the variable before it is returned.
  let answer: Promise<number | null> = Promise.resolve(null);
  await act(async () => {
    answer = askQuantity(...args);
  });
  // The promise is wrapped in an object on purpose. An async function that returns a bare promise
  // waits for it, so ask would not finish until the dialog was answered, and the test could never
  // reach the code that answers it.
  return { answer };
}

describe('askQuantity', () => {
  // Nothing is rendered here, so no host can show the dialog. The promise must still settle, with
  // null, or a caller would wait for ever.
  test('without a mounted host it gives nothing', async () => {
    await expect(askQuantity('Milk', 'kg', 1)).resolves.toBeNull();
  });

  // Runs some quantityResult cases through the real field and button, to show that the dialog
  // applies the same rules: 7 is saved as the maximum 5, while a negative number or an emptied
  // field closes with null.
  test.each<[string, string, number | undefined, number | null]>([
    ['a comma decimal', '2,5', undefined, 2.5],
    ['above the maximum', '7', 5, 5],
    ['a negative number', '-3', undefined, null],
    ['an emptied field', '', 5, null],
  ])('saving %s', async (_name, typed, max, expected) => {
    await renderApp(<Text>page</Text>);
    const answer = await ask('Milk 1L', 'pcs', 2.5, { max });
    const input = await screen.findByTestId('qty_input');
    // The starting quantity is shown as text in the field before anything is typed.
    expect(input).toHaveDisplayValue('2.5');
    expect(screen.getByText('Milk 1L')).toBeOnTheScreen();
    expect(screen.getByText('pcs')).toBeOnTheScreen();
    await fireEvent.changeText(input, typed);
    await fireEvent.press(screen.getByTestId('qty_ok'));
    await expect(answer.answer).resolves.toBe(expected);
  });

  // The label, helper and button texts are functions that receive the translator, so the dialog
  // itself supplies the language of the session it is shown in.
  test('the review form: label and help in the current language, bounds, OK, only number characters', async () => {
    await renderApp(<Text>page</Text>);
    const answer = await ask('Trays', '', 2, {
      min: 0,
      max: 5,
      label: (t) => t('accepted'),
      helper: (t) => t('loaded', { q: '5' }),
      okLabel: (t) => t('ok'),
      filter: true,
    });
    const input = await screen.findByTestId('qty_input');
    // An input may draw its label more than once, so the test asks for at least one match and not
    // for exactly one.
    expect(screen.getAllByText(translate('en', 'accepted')).length).toBeGreaterThan(0);
    expect(screen.getByText(translate('en', 'loaded', { q: '5' }))).toBeOnTheScreen();
    expect(screen.getByTestId('qty_ok')).toHaveTextContent(translate('en', 'ok'));
    // With filter on, characters that cannot belong to the quantity are dropped while typing: the
    // minus, the space and the letters go, the comma stays. The remaining '4,5' is then parsed as
    // 4.5, below the maximum of 5.
    await fireEvent.changeText(input, '-4,5 kg');
    expect(input).toHaveDisplayValue('4,5');
    await fireEvent.press(screen.getByTestId('qty_ok'));
    await expect(answer.answer).resolves.toBe(4.5);
  });

  // The escaped character is the Arabic-Indic digit seven, which is read as 7 and cut to 5. The
  // over-long number is refused by the parser even though no maximum is given.
  test.each<[string, string, { min?: number; max?: number }, number | null]>([
    ['below the minimum', '0.5', { min: 1 }, null],
    ['at the minimum', '1', { min: 1 }, 1],
    ['Arabic digits above the maximum', '\u0667', { max: 5 }, 5],
    ['more digits than a double holds', '99999999999999999999', {}, null],
  ])('saving %s', async (_name, typed, bounds, expected) => {
    await renderApp(<Text>page</Text>);
    const answer = await ask('Milk', 'kg', 1, bounds);
    await fireEvent.changeText(await screen.findByTestId('qty_input'), typed);
    await fireEvent.press(screen.getByTestId('qty_ok'));
    await expect(answer.answer).resolves.toBe(expected);
  });

  test('its content goes with it when it closes, and a second question starts afresh', async () => {
    await renderApp(<Text>page</Text>);
    const first = await ask('Milk', 'kg', 3);
    await fireEvent.changeText(await screen.findByTestId('qty_input'), '8');
    await fireEvent.press(screen.getByTestId('qty_ok'));
    await expect(first.answer).resolves.toBe(8);
    // Checked straight away, without waiting: by the time the answer has been handled the old
    // title and field must already be gone, not merely hidden.
    expect(screen.queryByText('Milk')).toBeNull();
    expect(screen.queryByTestId('qty_input')).toBeNull();
    const second = await ask('Bread', 'pcs', 2);
    // Shows 2, the new starting value, and not the 8 typed for the first question, so the typed
    // text does not outlive its dialog.
    expect(await screen.findByTestId('qty_input')).toHaveDisplayValue('2');
    await fireEvent.press(screen.getByTestId('qty_cancel'));
    await expect(second.answer).resolves.toBeNull();
  });

  test('cancel gives nothing and closes the dialog', async () => {
    await renderApp(<Text>page</Text>);
    const answer = await ask('Milk', 'kg', 3);
    await screen.findByTestId('qty_input');
    await fireEvent.press(screen.getByTestId('qty_cancel'));
    await expect(answer.answer).resolves.toBeNull();
    await waitFor(() => expect(screen.queryByTestId('qty_input')).toBeNull());
  });
});

// ---------------------------------------------------------------------------------------------
// Controls
// ---------------------------------------------------------------------------------------------

describe('BusyButton', () => {
  test('runs its action when idle', async () => {
    const onPressed = jest.fn();
    await renderApp(<BusyButton testID="go" text="Send" icon="check" onPressed={onPressed} />);
    // The pattern is tied to the end only, because the icon may add text of its own in front of
    // the label.
    expect(screen.getByTestId('go')).toHaveTextContent(/Send$/);
    await fireEvent.press(screen.getByTestId('go'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // Both signals matter: disabled stops the tap, and busy tells a screen reader why. The progress
  // ring takes its test id from the button's own, with _busy added.
  test('while busy it shows only the progress ring and ignores taps', async () => {
    const onPressed = jest.fn();
    await renderApp(<BusyButton testID="go" text="Send" busy onPressed={onPressed} />);
    const button = screen.getByTestId('go');
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(screen.getByTestId('go_busy')).toBeOnTheScreen();
    expect(screen.queryByText('Send')).toBeNull();
    await fireEvent.press(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  test('without an action it is disabled', async () => {
    await renderApp(<BusyButton testID="go" text="Send" onPressed={null} />);
    expect(screen.getByTestId('go')).toBeDisabled();
  });

  test('a second tap while the returned promise runs is ignored', async () => {
    let finish: () => void = () => {};
    // Each call stores its own resolve function in finish, which lets the test decide how long the
    // action runs.
    const onPressed = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await renderApp(<BusyButton testID="go" text="Send" onPressed={onPressed} />);
    await fireEvent.press(screen.getByTestId('go'));
    // The busy prop is not set here, so the button itself has to remember that the first promise
    // is still open and drop this tap.
    await fireEvent.press(screen.getByTestId('go'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    finish();
    // The button becomes usable some time after the promise resolves, so the press is repeated
    // until one is accepted. The count cannot run past 2, because the accepted press starts a new
    // promise that stays open and blocks the later ones.
    await waitFor(async () => {
      await fireEvent.press(screen.getByTestId('go'));
      expect(onPressed).toHaveBeenCalledTimes(2);
    });
  });
});

describe('ErrorRetry', () => {
  // The label of the retry button follows the session's language, whereas the message is displayed
  // exactly as passed in.
  test.each([
    ['en', 'Try again'],
    ['ar', 'حاول مرة أخرى'],
  ])('shows the message and retries (%s)', async (lang, label) => {
    const onRetry = jest.fn();
    await renderApp(
      <ErrorRetry message="No connection." onRetry={onRetry} />,
      fakeSession({ lang }),
    );
    expect(screen.getByText('No connection.')).toBeOnTheScreen();
    expect(screen.getByText(label)).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('PhotoStrip', () => {
  afterEach(() => {
    // The photo taker is held by ./common and outlives a test, so a harmless one that gives null
    // is put back to keep a fake from reaching the next test.
    setPhotoTaker(async () => null);
  });

  // Four photos is the limit at which the add tile disappears, and required adds the star to the
  // title.
  test('with four photos there is no add tile; removing one brings it back', async () => {
    const onChanged = jest.fn();
    const photos = ['QUFB', 'QkJC', 'Q0ND', 'RERE'];
    const view = await renderApp(<PhotoStrip photos={photos} onChanged={onChanged} required />);
    expect(screen.queryByTestId('add_photo')).toBeNull();
    expect(screen.getByText('Photos *')).toBeOnTheScreen();
    // Indexes start at zero, so this removes the second photo, 'QkJC', and the others keep their
    // order.
    await fireEvent.press(screen.getByTestId('remove_photo_1'));
    expect(onChanged).toHaveBeenCalledWith(['QUFB', 'Q0ND', 'RERE']);
    // The strip does not keep a list of its own: the shorter list handed to onChanged has to come
    // back as the photos prop before the add tile returns.
    await view.rerender(
      <SessionScope session={fakeSession()}>
        <PaperProvider theme={qelTheme('en')}>
          <PhotoStrip photos={onChanged.mock.calls[0][0]} onChanged={onChanged} required />
        </PaperProvider>
      </SessionScope>,
    );
    expect(screen.getByTestId('add_photo')).toBeOnTheScreen();
  });

  test('the add tile appends the photo taken; a cancelled camera changes nothing', async () => {
    const onChanged = jest.fn();
    // The first use answers null, as a cancelled camera does, and the second gives a photo; the
    // two presses below must come in that order.
    const taker = jest
      .fn<Promise<string | null>, []>()
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce('TkVX');
    setPhotoTaker(taker);
    await renderApp(
      <PhotoStrip
        photos={['QUFB']}
        onChanged={onChanged}
        title="Bill"
        addTestID="add_photo_bill"
      />,
    );
    expect(screen.getByText('Bill')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('add_photo_bill'));
    await waitFor(() => expect(taker).toHaveBeenCalledTimes(1));
    expect(onChanged).not.toHaveBeenCalled();
    // The tile has to be enabled again first, as a press on a disabled tile would be ignored and
    // the second photo never taken.
    await waitFor(() => expect(screen.getByTestId('add_photo_bill')).toBeEnabled());
    await fireEvent.press(screen.getByTestId('add_photo_bill'));
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith(['QUFB', 'TkVX']));
  });

  // The thrown message is for developers; the user sees the translated e_photo text instead. The
  // list is left alone, so a failed picture costs none of those already taken.
  test('a picture that cannot be read says so and keeps the photos taken', async () => {
    const onChanged = jest.fn();
    setPhotoTaker(async () => {
      throw new Error('The camera picture could not be read.');
    });
    await renderApp(<PhotoStrip photos={['QUFB']} onChanged={onChanged} />);
    await fireEvent.press(screen.getByTestId('add_photo'));
    expect(await screen.findByText(translate('en', 'e_photo'))).toBeOnTheScreen();
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByTestId('remove_photo_0')).toBeOnTheScreen();
  });
});

describe('BrandLogo', () => {
  test('without a company logo it shows the app mark', async () => {
    await renderApp(<BrandLogo height={30} testID="logo" />);
    const logo = screen.getByTestId('logo');
    expect(logo.props.style).toMatchObject({ height: 30 });
  });

  // The label has to land on the outer element that carries the test id in both forms, so a screen
  // reader announces one image by name whether or not the company has a logo.
  test.each<[string, string | null]>([
    ['the app mark', null],
    ['a company logo', 'https://erp.example.com/logo.png'],
  ])('%s given a label is an image of that name', async (_, logoUrl) => {
    await renderApp(
      <BrandLogo height={30} testID="logo" label="Al Noor Foods" />,
      fakeSession({ logoUrl }),
    );
    expect(screen.getByTestId('logo').props).toMatchObject({
      accessibilityRole: 'image',
      accessibilityLabel: 'Al Noor Foods',
    });
  });

  test('a company logo sits on a white tile and falls back to the tinted mark', async () => {
    await renderApp(
      <BrandLogo height={74} testID="logo" />,
      fakeSession({ logoUrl: 'https://erp.example.com/logo.png' }),
    );
    const tile = screen.getByTestId('logo');
    expect(tile).toHaveStyle({ height: 74, backgroundColor: '#FFFFFF' });
    const image = tile.children[0] as unknown as { props: Record<string, unknown> };
    expect(image.props.source).toEqual({ uri: 'https://erp.example.com/logo.png' });
    // Simulates a logo that fails to load. The tile itself stays mounted, so its first child is
    // read again afterwards to find the mark that took the picture's place.
    await fireEvent(image as never, 'error');
    const fallback = tile.children[0] as unknown as { props: { style: { tintColor?: string } } };
    expect(fallback.props.style.tintColor).toBe('#14213D');
  });
});

describe('showSnack', () => {
  test('a new message replaces the one showing', async () => {
    await renderApp(<Text>page</Text>);
    // showSnack is called from outside React and changes the host's state, so act is needed to let
    // the host render before the test looks.
    await act(async () => showSnack('Saved.'));
    expect(await screen.findByText('Saved.')).toBeOnTheScreen();
    await act(async () => showSnack('Choose at least one item.', { error: true }));
    expect(await screen.findByText('Choose at least one item.')).toBeOnTheScreen();
    expect(screen.queryByText('Saved.')).toBeNull();
  });

  // An error is marked as an alert with an assertive live region, which may interrupt speech; an
  // ordinary message is a polite status. Both are also passed to announceForAccessibility,
  // whatever their kind.
  test.each([
    ['an error interrupts', true, 'alert', 'assertive'],
    ['a message waits its turn', false, 'status', 'polite'],
  ])('it is read out: %s', async (_name, error, role, live) => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await renderApp(<Text>page</Text>);
    await act(async () => showSnack('No connection.', { error }));
    const bar = await screen.findByTestId('snack');
    expect(bar.props.role).toBe(role);
    expect(bar.props.accessibilityLiveRegion).toBe(live);
    expect(announce).toHaveBeenCalledWith('No connection.');
    // Puts the real method back on the shared AccessibilityInfo object, so the next row starts
    // with a fresh spy and no earlier calls.
    announce.mockRestore();
  });
});

// ---------------------------------------------------------------------------------------------
// currentLocation
// ---------------------------------------------------------------------------------------------

describe('currentLocation', () => {
  // The cast changes types only; the object is the mock declared at the top.
  const loc = Location as jest.Mocked<typeof Location>;
  const position = (lat: number, lng: number, accuracy: number | null) =>
    ({ coords: { latitude: lat, longitude: lng, accuracy }, timestamp: 0 }) as never;
  // The three permission answers differ in what may follow: granted goes straight on, denied may
  // still be asked again, and with canAskAgain false no question is put.
  const granted = { status: 'granted', granted: true, canAskAgain: true } as never;
  const denied = { status: 'denied', granted: false, canAskAgain: true } as never;
  const deniedForGood = { status: 'denied', granted: false, canAskAgain: false } as never;

  beforeEach(() => {
    // Resetting drops the call counts and also every arranged answer, so the usual case is set up
    // again: location on, permission granted, no last known position. getCurrentPositionAsync gets
    // no default and gives undefined until a test arranges it.
    jest.resetAllMocks();
    loc.hasServicesEnabledAsync.mockResolvedValue(true);
    loc.getForegroundPermissionsAsync.mockResolvedValue(granted);
    loc.getLastKnownPositionAsync.mockResolvedValue(null);
  });
  // One test below switches to fake timers; without this, later tests that wait on real time would
  // hang.
  afterEach(() => {
    jest.useRealTimers();
  });

  test('returns lat, lng and accuracy of the current position', async () => {
    loc.getCurrentPositionAsync.mockResolvedValue(position(24.7, 46.7, 12));
    await expect(currentLocation()).resolves.toEqual({ lat: 24.7, lng: 46.7, accuracy: 12 });
    expect(loc.getCurrentPositionAsync).toHaveBeenCalledWith(
      expect.objectContaining({ accuracy: Location.Accuracy.High, distanceInterval: 0 }),
    );
  });

  test('location switched off: nothing, without asking for permission', async () => {
    loc.hasServicesEnabledAsync.mockResolvedValue(false);
    await expect(currentLocation()).resolves.toBeNull();
    expect(loc.getForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(loc.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  test('a denied permission is asked once; denied again gives nothing', async () => {
    loc.getForegroundPermissionsAsync.mockResolvedValue(denied);
    loc.requestForegroundPermissionsAsync.mockResolvedValue(denied);
    await expect(currentLocation()).resolves.toBeNull();
    expect(loc.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(loc.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  test('a permission granted when asked gives the position', async () => {
    loc.getForegroundPermissionsAsync.mockResolvedValue(denied);
    loc.requestForegroundPermissionsAsync.mockResolvedValue(granted);
    loc.getCurrentPositionAsync.mockResolvedValue(position(1, 2, 3));
    await expect(currentLocation()).resolves.toEqual({ lat: 1, lng: 2, accuracy: 3 });
  });

  test('callers at the same time share one request and one permission question', async () => {
    loc.getForegroundPermissionsAsync.mockResolvedValue(denied);
    loc.requestForegroundPermissionsAsync.mockResolvedValue(granted);
    loc.getCurrentPositionAsync.mockResolvedValue(position(1, 2, 3));
    // Both calls start before either is awaited, so the second arrives while the first is still
    // running. It must join that one, or the user would face two permission questions.
    const [a, b] = await Promise.all([currentLocation(), currentLocation()]);
    expect(a).toEqual({ lat: 1, lng: 2, accuracy: 3 });
    expect(b).toEqual(a);
    expect(loc.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  test('denied for good: nothing, without asking', async () => {
    loc.getForegroundPermissionsAsync.mockResolvedValue(deniedForGood);
    await expect(currentLocation()).resolves.toBeNull();
    expect(loc.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  test('after 10 seconds without a position the last known one is used', async () => {
    jest.useFakeTimers();
    // A promise that does not settle stands for a device that finds no position, leaving the time
    // limit as the only way out.
    loc.getCurrentPositionAsync.mockReturnValue(new Promise(() => {}));
    loc.getLastKnownPositionAsync.mockResolvedValue(position(5, 6, 70));
    let settled: unknown = 'pending';
    // Records the outcome in a variable, so the test can look at it between clock steps without
    // awaiting a promise that may still be open.
    const result = currentLocation().then((fix) => (settled = fix));
    // Stops just short of the limit, at 9.9 seconds, and the next step goes on to 10.1, which pins
    // the wait to about ten seconds. The async form also lets pending promises run, which is
    // needed because the timer is set only after awaited checks.
    await jest.advanceTimersByTimeAsync(9_900);
    expect(settled).toBe('pending');
    await jest.advanceTimersByTimeAsync(200);
    await result;
    expect(settled).toEqual({ lat: 5, lng: 6, accuracy: 70 });
  });

  test.each<[string, () => void, unknown]>([
    [
      'a failing current position falls back to the last known one',
      () => {
        loc.getCurrentPositionAsync.mockRejectedValue(new Error('unavailable'));
        // An accuracy of null, which the platform may report, comes out as 0, so callers get a
        // number.
        loc.getLastKnownPositionAsync.mockResolvedValue(position(7, 8, null));
      },
      { lat: 7, lng: 8, accuracy: 0 },
    ],
    [
      'a failing service check falls back to the last known one',
      () => {
        // A check that fails is not the same as location being off: false ends with null at once,
        // as tested above, while a rejection still tries the last known position.
        loc.hasServicesEnabledAsync.mockRejectedValue(new Error('no service'));
        loc.getLastKnownPositionAsync.mockResolvedValue(position(9, 10, 5));
      },
      { lat: 9, lng: 10, accuracy: 5 },
    ],
    [
      'no last known position gives nothing',
      () => loc.getCurrentPositionAsync.mockRejectedValue(new Error('unavailable')),
      null,
    ],
    [
      'a failing last known position gives nothing',
      () => {
        // Both sources reject, yet currentLocation must resolve with null; callers are not
        // expected to catch anything.
        loc.getCurrentPositionAsync.mockRejectedValue(new Error('unavailable'));
        loc.getLastKnownPositionAsync.mockRejectedValue(new Error('also unavailable'));
      },
      null,
    ],
  ])('%s', async (_name, arrange, expected) => {
    // The arrangement runs here and not while the table is built, because the reset before each
    // test would wipe it.
    arrange();
    await expect(currentLocation()).resolves.toEqual(expected);
  });
});

// ---------------------------------------------------------------------------------------------
// Camera photos
// ---------------------------------------------------------------------------------------------

describe('_cameraPhoto', () => {
  const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
  const manipulate = ImageManipulator.ImageManipulator.manipulate as jest.Mock;

  // A decoded picture of the given size whose saved form is `base64`.
  function fakeImage(width: number, height: number, base64: string) {
    // Rendered pictures are released by hand, so release is a mock that the tests can check. The
    // size is fixed by the caller and is not worked out from any resize.
    return { width, height, release: jest.fn(), saveAsync: jest.fn(async () => ({ base64 })) };
  }
  function fakeContext(image: ReturnType<typeof fakeImage>) {
    // resize returns the context itself, so calls can be chained as with the real one. The
    // written-out type is needed because the object refers to itself in its own initializer.
    const context: { resize: jest.Mock; renderAsync: jest.Mock; release: jest.Mock } = {
      resize: jest.fn((): unknown => context),
      renderAsync: jest.fn(async () => image),
      release: jest.fn(),
    };
    return context;
  }

  beforeEach(() => {
    jest.resetAllMocks();
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  });

  test('a large picture is scaled to 1600 on its long side and saved at quality 70, in one pass', async () => {
    picker.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///photo.jpg', width: 3000, height: 4000 }],
    } as never);
    // 3000 by 4000 has its long side upright, so only the height is set to 1600 and the width
    // follows as 3000 × 1600 / 4000 = 1200. The saved text has a data prefix here, which must be
    // gone from the result.
    const scaled = fakeImage(1200, 1600, 'data:image/jpeg;base64,/9j/AAAA');
    const context = fakeContext(scaled);
    manipulate.mockReturnValueOnce(context);

    await expect(_cameraPhoto()).resolves.toBe('/9j/AAAA');
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ cameraType: 'back', mediaTypes: ['images'] }),
    );
    expect(manipulate).toHaveBeenCalledTimes(1);
    expect(manipulate).toHaveBeenCalledWith('file:///photo.jpg');
    expect(context.resize).toHaveBeenCalledWith({ height: 1600 });
    // invocationCallOrder counts across all mocks, so this proves that the resize was asked for
    // before rendering. The other way round, the full-size picture would be rendered first.
    expect(context.resize.mock.invocationCallOrder[0]).toBeLessThan(
      context.renderAsync.mock.invocationCallOrder[0],
    );
    expect(scaled.saveAsync).toHaveBeenCalledTimes(1);
    expect(scaled.saveAsync).toHaveBeenCalledWith({ base64: true, compress: 0.7, format: 'jpeg' });
    // Both the context and the picture hold native memory that JavaScript's garbage collector does
    // not see promptly, so each has to be released.
    for (const ref of [context, scaled]) expect(ref.release).toHaveBeenCalled();
  });

  // The picker's size may leave out the camera's orientation flag, or be unknown: what was
  // rendered is then scaled once more, by its own long side, and only the scaled one is saved.
  test.each([
    ['turned by the orientation flag', 4000, 3000, { width: 1600 }, [1600, 2133], { height: 1600 }],
    ['of an unknown size', 0, 0, null, [4000, 3000], { width: 1600 }],
  ])(
    'a picture %s is scaled from what was rendered',
    async (_name, w, h, first, rendered, second) => {
      // In the first row the picker reports 4000 by 3000, so the width is set to 1600, but the
      // upright result is 1600 by 2133, still too long, and needs a second pass by height. In the
      // second row a size of 0 gives nothing to scale by, so the first pass renders at full size
      // and the second sets the width.
      picker.launchCameraAsync.mockResolvedValue({
        canceled: false,
        assets: [{ uri: 'file:///photo.jpg', width: w, height: h }],
      } as never);
      const original = fakeImage(rendered[0], rendered[1], 'unused');
      const scaled = fakeImage(1200, 1600, 'QUJD');
      const one = fakeContext(original);
      const two = fakeContext(scaled);
      // The order of the queued contexts matters: the first pass must get the one that yields the
      // oversized picture.
      manipulate.mockReturnValueOnce(one).mockReturnValueOnce(two);

      await expect(_cameraPhoto()).resolves.toBe('QUJD');
      if (first === null) expect(one.resize).not.toHaveBeenCalled();
      else expect(one.resize).toHaveBeenCalledWith(first);
      // The second pass starts from the rendered picture and not from the file again, so the
      // orientation already applied is kept.
      expect(manipulate).toHaveBeenNthCalledWith(2, original);
      expect(two.resize).toHaveBeenCalledWith(second);
      // Saving the intermediate picture would compress it as JPEG twice and lose quality for
      // nothing.
      expect(original.saveAsync).not.toHaveBeenCalled();
      expect(scaled.saveAsync).toHaveBeenCalledTimes(1);
      for (const ref of [one, two, original, scaled]) expect(ref.release).toHaveBeenCalled();
    },
  );

  // A long side of exactly 1600 counts as within the limit. The picker gives no size here, so this
  // is known only after rendering, and the same rendered picture is then saved without a second
  // context.
  test('a picture within the limit is only re-encoded', async () => {
    picker.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///photo.jpg', width: 0, height: 0 }],
    } as never);
    const image = fakeImage(1600, 900, 'QUJD');
    const context = fakeContext(image);
    manipulate.mockReturnValueOnce(context);
    await expect(_cameraPhoto()).resolves.toBe('QUJD');
    expect(context.resize).not.toHaveBeenCalled();
    expect(manipulate).toHaveBeenCalledTimes(1);
  });

  // Both cases must end before any picture work: a cancelled camera has null for assets, and a
  // refused one has no result at all to read from.
  test.each([
    ['the user cancels', true, { canceled: true, assets: null }],
    ['the camera is refused', false, undefined],
  ])('nothing when %s', async (_name, granted, result) => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted } as never);
    picker.launchCameraAsync.mockResolvedValue(result as never);
    await expect(_cameraPhoto()).resolves.toBeNull();
    expect(manipulate).not.toHaveBeenCalled();
  });
});
