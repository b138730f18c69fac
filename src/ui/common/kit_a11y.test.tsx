/*
 * Checks how the shared texts, choice controls, icons, buttons and fields present themselves to
 * assistive technology on phones and on the web, and that brand colours keep enough contrast. Pure
 * helpers are called directly; components are rendered through `inTheme` and judged by the props
 * and flattened styles of the resulting host elements. `glyphNodes` and `hiddenByAncestor` work as
 * a pair: the first finds drawn icon characters, the second proves that a reader skips them. Some
 * cases change `Platform.OS` or `Brand.current`, which the whole module shares, before they
 * render, and `afterEach` puts both back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AA_BORDER, AA_TEXT, Brand, QelColors, contrastRatio, qelTheme } from '../theme';
import { AppButton, TextButton, textOf } from './buttons';
import { StatusChip, chipTextColor } from './chip';
import {
  ChoiceChip,
  RadioRow,
  Segmented,
  Tick,
  checkedProps,
  radioGroupProps,
  spaceActivates,
  tabProps,
} from './choice';
import { Field } from './field';
import { AppIcon } from './icon';
import {
  FSI,
  PDI,
  _resetGraphemeSegmenter,
  graphemes,
  isolate,
  ownText,
  serverText,
  withServerText,
} from './server_text';
import { AppText } from './text';

/**
 * Both grounds are ARGB numbers with the opaque alpha `ff` in the top byte, the same form `argb`
 * gives for a style colour, so they can go straight into `contrastRatio`.
 */
const WHITE = 0xffffffff;
const PAGE = 0xfff5f7fa;

/**
 * The theme is the only provider here, so the controls in these tests must work without a session
 * and can learn the language from the theme alone.
 */
async function inTheme(lang: 'en' | 'ar', ui: React.ReactElement) {
  return render(<PaperProvider theme={qelTheme(lang)}>{ui}</PaperProvider>);
}

/**
 * Styles may be nested arrays, and `flatten` merges them with later entries winning. The fallback
 * `{}` lets a missing style fail on the expected value instead of on reading a property of
 * undefined.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as TextStyle) ?? {};
const argb = (css: unknown) => Brand.parse(String(css)) as number;

// Icon-font glyphs are private-use characters (MaterialCommunityIcons: plane 15).
const GLYPH = /[\u{F0000}-\u{FFFFD}\uE000-\uF8FF]/u;
type Node = {
  type: unknown;
  props: Record<string, unknown>;
  children: unknown[];
  parent: Node | null;
};
/**
 * Looks only at strings that are direct children of a `Text`, so a wrapper around a glyph is not
 * counted again. `GLYPH` needs its `u` flag to match plane 15 characters, which are two UTF-16
 * units each, and has no `g` flag, which would make `test` remember its position between calls.
 */
function glyphNodes(): Node[] {
  const root = screen.root as unknown as { queryAll: (p: (n: Node) => boolean) => Node[] };
  return root.queryAll(
    (n) => n.type === 'Text' && n.children.some((c) => typeof c === 'string' && GLYPH.test(c)),
  );
}
/**
 * Starts at the node itself, then goes up to the root. Both flags have to be on one node:
 * `aria-hidden` speaks to the web, `accessibilityElementsHidden` to iOS.
 */
function hiddenByAncestor(n: Node): boolean {
  for (let a: Node | null = n; a !== null; a = a.parent) {
    if (a.props['aria-hidden'] === true && a.props.accessibilityElementsHidden === true)
      return true;
  }
  return false;
}

/**
 * `configurable` keeps the property open to being defined again, which `afterEach` relies on to
 * restore it.
 */
const setOS = (os: typeof Platform.OS) =>
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
/**
 * Read while the module loads, before any test can have changed it.
 */
const originalOS = Platform.OS;

// Runs after failed tests too. A platform or brand left behind would change the key handlers and
// colours that later tests see.
afterEach(() => {
  setOS(originalOS);
  Brand.current = Brand.defaultBrand;
});

describe('server texts', () => {
  // Null, undefined and the empty string all give an empty string without marks, so a missing
  // value does not turn into invisible characters that make a text look non-empty.
  test.each<[string | null | undefined, string]>([
    ['Al Noor Bakery', `${FSI}Al Noor Bakery${PDI}`],
    ['مخبز النور', `${FSI}مخبز النور${PDI}`],
    ['', ''],
    [null, ''],
    [undefined, ''],
    // Already isolated: not wrapped again.
    [`${FSI}Box 12${PDI}`, `${FSI}Box 12${PDI}`],
    // An isolate only at one end is still wrapped.
    [`${FSI}Box 12`, `${FSI}${FSI}Box 12${PDI}`],
  ])('isolate(%p)', async (text, wanted) => {
    expect(isolate(text)).toBe(wanted);
  });

  test('server values inside a label are isolated, the label text is kept', async () => {
    // The full stop of the name is inside the isolate, so it stays at the end of the English words
    // instead of jumping to the other side in the Arabic sentence. Numbers are turned into text
    // and isolated as well: 3 becomes a wrapped "3".
    expect(withServerText('تسليم إلى {name} ({n})', { name: 'Al Noor Bakery.', n: 3 })).toBe(
      `تسليم إلى ${FSI}Al Noor Bakery.${PDI} (${FSI}3${PDI})`,
    );
    // A placeholder without a value stays as written, which makes a forgotten key visible on the
    // screen instead of leaving a gap.
    expect(withServerText('Hello {who}', {})).toBe('Hello {who}');
  });

  test.each<[boolean, TextStyle]>([
    [true, { writingDirection: 'auto' as TextStyle['writingDirection'], textAlign: 'right' }],
    [false, { writingDirection: 'auto' as TextStyle['writingDirection'], textAlign: 'left' }],
  ])(
    'a whole server text takes its own direction, aligned with the page (Arabic %p)',
    async (ar, s) => {
      expect(serverText(ar)).toEqual(s);
    },
  );

  // Centred text gets a direction but no `textAlign`, so spreading the result after a centred
  // style does not undo the centring.
  test.each<[boolean, boolean, TextStyle]>([
    [true, false, { writingDirection: 'rtl', textAlign: 'right' }],
    [false, false, { writingDirection: 'ltr', textAlign: 'left' }],
    [true, true, { writingDirection: 'rtl' }],
    [false, true, { writingDirection: 'ltr' }],
  ])("the app's own text takes the language's direction (Arabic %p, centred %p)", (ar, c, s) => {
    expect(ownText(ar, c)).toEqual(s);
  });

  test('graphemes keep a letter with its marks and joined emoji together', async () => {
    // The emoji is a woman and a laptop held together by a zero-width joiner. Splitting by code
    // point would give three pieces where a reader sees one.
    expect(graphemes('é👩‍💻a')).toEqual(['é', '👩‍💻', 'a']);
  });

  test('graphemes without a platform segmenter still keep marks with their letter', async () => {
    const intl = Intl as { Segmenter?: unknown };
    const saved = intl.Segmenter;
    try {
      intl.Segmenter = undefined;
      // The reset must follow the change of `Intl.Segmenter`, here and in `finally`, so that
      // `graphemes` looks at the platform afresh. `finally` restores the global even when the
      // expectation fails. Joined emoji are left out of this case: without a segmenter only marks
      // are checked.
      _resetGraphemeSegmenter();
      expect(graphemes('éb')).toEqual(['é', 'b']);
    } finally {
      intl.Segmenter = saved;
      _resetGraphemeSegmenter();
    }
  });
});

describe('choice controls', () => {
  test.each([
    ['Tick', 'checkbox'],
    ['RadioRow', 'radio'],
    ['ChoiceChip', 'radio'],
  ] as const)('%s is one %s control for phones and the web', async (kind, role) => {
    const calls: unknown[] = [];
    // Only `Tick` reports a value, the state it should change to; the other two just say they were
    // chosen. Pushing `true` for those lets one expectation serve all three: an unticked `Tick`
    // reports true, so `calls` is `[true]` in each case.
    const ui = (on: boolean) =>
      kind === 'Tick' ? (
        <Tick testID="c" label="Bread" checked={on} onChange={(v) => calls.push(v)} />
      ) : kind === 'RadioRow' ? (
        <RadioRow testID="c" label="Bread" selected={on} onSelect={() => calls.push(true)} />
      ) : (
        <ChoiceChip testID="c" label="Bread" selected={on} onSelect={() => calls.push(true)} />
      );
    const view = await inTheme('en', ui(false));
    let el = screen.getByTestId('c');
    // The native view folds the ARIA props into its accessibility state; the web build gets them
    // as they are from `checkedProps` (tested below).
    expect(el.props).toMatchObject({
      accessibilityRole: role,
      accessibilityLabel: 'Bread',
      accessibilityState: { checked: false },
    });
    // `every` also holds for an empty list, and an unchecked control may draw no mark. The checked
    // state below therefore asks for at least one glyph before it repeats this test.
    expect(glyphNodes().every(hiddenByAncestor)).toBe(true);
    expect(flat(el.props.style).minHeight).toBeGreaterThanOrEqual(48);
    await fireEvent.press(el);
    expect(calls).toEqual([true]);

    // The controls keep no checked state of their own: the press above only called back, and the
    // new state arrives through the props of this rerender.
    await view.rerender(<PaperProvider theme={qelTheme('en')}>{ui(true)}</PaperProvider>);
    el = screen.getByTestId('c');
    expect(el.props.accessibilityState).toMatchObject({ checked: true });
    // Its mark is drawn and hidden: no glyph in its name.
    expect(glyphNodes().length).toBeGreaterThan(0);
    expect(glyphNodes().every(hiddenByAncestor)).toBe(true);
    // The control is found by its name once: its text is not a second stop.
    expect(screen.getAllByLabelText('Bread')).toHaveLength(1);
  });

  test('a ticked tick unticks', async () => {
    const onChange = jest.fn();
    await inTheme('en', <Tick testID="t" label="Bread" checked onChange={onChange} />);
    await fireEvent.press(screen.getByTestId('t'));
    expect(onChange).toHaveBeenCalledWith(false);
  });

  test('a disabled tick says so and ignores presses', async () => {
    const onChange = jest.fn();
    await inTheme(
      'en',
      <Tick testID="t" label="Bread" checked={false} disabled onChange={onChange} />,
    );
    const el = screen.getByTestId('t');
    expect(el.props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(el);
    expect(onChange).not.toHaveBeenCalled();
  });

  // The group carries the question ("Reason") and each segment its own answer, so a screen reader
  // can announce both. A press reports the option's `value`, here `absent`, and not the label
  // shown.
  test('segments are radios in a named group, the chosen one checked', async () => {
    const onChange = jest.fn();
    await inTheme(
      'en',
      <Segmented
        testID="seg"
        label="Reason"
        value="refused"
        onChange={onChange}
        options={[
          { value: 'absent', label: 'Nobody there', testID: 'seg_absent' },
          { value: 'refused', label: 'Refused', testID: 'seg_refused' },
        ]}
      />,
    );
    expect(screen.getByTestId('seg').props).toMatchObject({
      accessibilityRole: 'radiogroup',
      accessibilityLabel: 'Reason',
    });
    const absent = screen.getByTestId('seg_absent');
    const refused = screen.getByTestId('seg_refused');
    expect([
      absent.props.accessibilityState.checked,
      refused.props.accessibilityState.checked,
    ]).toEqual([false, true]);
    expect([absent.props.accessibilityLabel, refused.props.accessibilityLabel]).toEqual([
      'Nobody there',
      'Refused',
    ]);
    expect(flat(absent.props.style).minHeight).toBeGreaterThanOrEqual(48);
    await fireEvent.press(absent);
    expect(onChange).toHaveBeenCalledWith('absent');
  });

  // Each fact is given twice, under the React Native name and under the ARIA name. False must be
  // written out as false: an absent `aria-checked` would leave a web reader without any state for
  // the control. `toMatchObject` permits further props beside these.
  test.each<['checkbox' | 'radio', boolean, boolean]>([
    ['checkbox', true, false],
    ['checkbox', false, true],
    ['radio', true, false],
    ['radio', false, false],
  ])('web props of a %s (checked %p, disabled %p)', (role, checked, disabled) => {
    expect(checkedProps(role, checked, 'Bread', disabled)).toMatchObject({
      accessibilityRole: role,
      role,
      accessibilityState: { checked, disabled },
      'aria-checked': checked,
      'aria-disabled': disabled,
      accessibilityLabel: 'Bread',
      'aria-label': 'Bread',
    });
  });

  // A tab is selected where a radio is checked, so it uses the other state name. The unselected
  // tab also has to say false rather than drop the attribute.
  test('tab and group props carry the role and the state for both platforms', async () => {
    expect(tabProps(true, 'Count')).toMatchObject({
      accessibilityRole: 'tab',
      role: 'tab',
      accessibilityState: { selected: true },
      'aria-selected': true,
      accessibilityLabel: 'Count',
    });
    expect(tabProps(false, 'Count')['aria-selected']).toBe(false);
    expect(radioGroupProps('Reason')).toMatchObject({ role: 'radiogroup', 'aria-label': 'Reason' });
  });

  test('labels start on the right in Arabic', async () => {
    await inTheme('ar', <Tick testID="t" label="خبز" checked={false} onChange={() => undefined} />);
    // The control itself carries the name, and its inner text may be hidden so that it is not a
    // second stop; the option finds it either way.
    const text = screen.getByText('خبز', { includeHiddenElements: true });
    expect(flat(text.props.style).textAlign).toBe('right');
    expect(flat(text.props.style).fontFamily).toContain('IBMPlexSansArabic');
  });

  test('the tick box reads 3:1 on its card for a light tenant', async () => {
    // Set before rendering, since theme and colours are worked out during that call. Pure #FFD700
    // on white reaches only about 1.4:1, far below the 3:1 wanted, so the mark passes only if it
    // is drawn in a darker colour than the seed.
    Brand.current = Brand.from('#FFD700', null);
    await inTheme('en', <Tick testID="t" label="Bread" checked onChange={() => undefined} />);
    const [box] = glyphNodes();
    const color = argb(flat(box.props.style).color);
    expect(contrastRatio(color, WHITE)).toBeGreaterThanOrEqual(AA_BORDER);
  });
});

describe('the space bar on the web', () => {
  // `Spacebar` is the name older browsers give to the same key. For any other key the handler does
  // nothing and leaves the browser's own behaviour in place.
  test.each<[string, boolean]>([
    [' ', true],
    ['Spacebar', true],
    ['Enter', false],
    ['a', false],
  ])('key %p activates: %p', async (key, activates) => {
    const activate = jest.fn();
    const preventDefault = jest.fn();
    spaceActivates(activate)({ key, preventDefault });
    expect(activate).toHaveBeenCalledTimes(activates ? 1 : 0);
    // Only the space bar is taken from the page (which would scroll).
    expect(preventDefault).toHaveBeenCalledTimes(activates ? 1 : 0);
  });

  test('reads the key of a native event too', async () => {
    const activate = jest.fn();
    // This event has neither a `key` at the top nor a `preventDefault`, so the handler must cope
    // when both are missing.
    spaceActivates(activate)({ nativeEvent: { key: ' ' } });
    expect(activate).toHaveBeenCalledTimes(1);
  });

  test.each(['Tick', 'ChoiceChip', 'Segmented'] as const)(
    'a %s on the web toggles on the space bar',
    async (kind) => {
      // Must come before rendering, because the key handler is attached only on the web.
      setOS('web');
      const onPick = jest.fn();
      await inTheme(
        'en',
        kind === 'Tick' ? (
          <Tick testID="c" label="Bread" checked={false} onChange={onPick} />
        ) : kind === 'ChoiceChip' ? (
          <ChoiceChip testID="c" label="Bread" selected={false} onSelect={onPick} />
        ) : (
          <Segmented
            value={null}
            onChange={onPick}
            options={[{ value: 'a', label: 'Bread', testID: 'c' }]}
          />
        ),
      );
      await fireEvent(screen.getByTestId('c'), 'keyDown', {
        key: ' ',
        preventDefault: () => undefined,
      });
      // Exactly once matters: a second activation by the same key press would untick a `Tick`
      // again.
      expect(onPick).toHaveBeenCalledTimes(1);
    },
  );

  test('phones get no key handler', async () => {
    setOS('android');
    await inTheme(
      'en',
      <Tick testID="c" label="Bread" checked={false} onChange={() => undefined} />,
    );
    // The prop is absent on phones, not merely a handler that does nothing.
    expect(screen.getByTestId('c').props.onKeyDown).toBeUndefined();
  });
});

describe('icons', () => {
  test('an icon without a name is hidden from assistive technology', async () => {
    await inTheme('en', <AppIcon testID="i" name="truck-outline" />);
    // Three flags because each platform reads its own: `aria-hidden` the web,
    // `accessibilityElementsHidden` iOS and `importantForAccessibility` Android. Dropping one
    // brings the glyph back for the readers of that platform.
    expect(screen.getByTestId('i', { includeHiddenElements: true }).props).toMatchObject({
      'aria-hidden': true,
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
  });

  // The label decides between the two kinds of icon: with one, the icon is exposed and must not
  // carry `aria-hidden`, which would silence the name. React Native calls the role `image`, ARIA
  // calls it `img`, so both are set.
  test('a standalone icon with meaning is an image of its name', async () => {
    await inTheme('ar', <AppIcon testID="i" name="alert" label="تحذير" />);
    const el = screen.getByTestId('i');
    expect(el.props).toMatchObject({
      accessibilityRole: 'image',
      role: 'img',
      accessibilityLabel: 'تحذير',
      'aria-label': 'تحذير',
    });
    expect(el.props['aria-hidden']).toBeUndefined();
  });
});

describe('buttons', () => {
  test('the icon is hidden and the button is named by its label alone', async () => {
    await inTheme(
      'en',
      <AppButton testID="b" icon="logout" onPress={() => undefined}>
        Sign out
      </AppButton>,
    );
    const button = screen.getByTestId('b');
    expect(button.props.accessibilityLabel).toBe('Sign out');
    // The glyph is drawn, and hidden, so it cannot land in the button's name.
    const glyphs = glyphNodes();
    expect(glyphs).toHaveLength(1);
    expect(hiddenByAncestor(glyphs[0])).toBe(true);
    // A string name has to match in full, so a glyph character that slipped into the computed name
    // would make this query fail.
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeOnTheScreen();
  });

  // Lets the screen reader pronounce the Arabic label with an Arabic voice while the rest of the
  // app is in English.
  test('a label in the other language is marked as such', async () => {
    await inTheme(
      'en',
      <TextButton testID="b" labelLang="ar" onPress={() => undefined}>
        العربية
      </TextButton>,
    );
    expect(screen.getByTestId('b').props.accessibilityLanguage).toBe('ar');
  });

  test('an explicit name wins over the label', async () => {
    await inTheme(
      'en',
      <AppButton testID="b" accessibilityLabel="Sign out of Tovalo" onPress={() => undefined}>
        Sign out
      </AppButton>,
    );
    expect(screen.getByTestId('b').props.accessibilityLabel).toBe('Sign out of Tovalo');
  });

  // Strings and numbers are joined, so `Pay `, 12 and ` QAR` become one name. An element inside
  // gives undefined instead of a partial name; such a button needs an explicit
  // `accessibilityLabel`.
  test.each<[React.ReactNode, string | undefined]>([
    ['Confirm & sign', 'Confirm & sign'],
    [['Pay ', 12, ' QAR'], 'Pay 12 QAR'],
    [<AppText key="x">x</AppText>, undefined],
  ])('textOf(%p)', async (children, wanted) => {
    expect(textOf(children)).toBe(wanted);
  });

  test.each(['#2E9E5B', '#09B0D1', '#FFC107'])(
    'text and outlined buttons of tenant %s read on the page',
    async (seed) => {
      // The seeds are too light to be used as they are for text on the page, so the buttons have
      // to derive a darker shade. The ground is `PAGE` and not white because it is slightly
      // darker: a colour with 4.6:1 on white has only about 4.3:1 here.
      Brand.current = Brand.from(seed, '#FFC107');
      await inTheme(
        'en',
        <>
          <TextButton testID="t" onPress={() => undefined}>
            Forgot password
          </TextButton>
          <AppButton mode="outlined" testID="o" onPress={() => undefined}>
            Retry
          </AppButton>
          <TextButton testID="s" color={QelColors.royal} onPress={() => undefined}>
            Add
          </TextButton>
        </>,
      );
      for (const label of ['Forgot password', 'Retry', 'Add']) {
        const color = argb(flat(screen.getByText(label).props.style).color);
        // Comparing the label together with the result makes a failure name the button that is too
        // pale.
        expect([label, contrastRatio(color, PAGE) >= AA_TEXT]).toEqual([label, true]);
      }
      const border = argb(flat(screen.getByTestId('o').props.style).borderColor);
      expect(contrastRatio(border, PAGE)).toBeGreaterThanOrEqual(AA_BORDER);
    },
  );
});

describe('fields', () => {
  // The message reaches the user by two ways: `aria-describedby` points at its `nativeID`, which
  // is the element's id on the web, while phones read it as the hint. The two ids must be equal or
  // the link leads nowhere.
  test('a field in error is invalid, described by its message, which is a polite live region', async () => {
    await inTheme(
      'en',
      <Field testID="pin" label="PIN" value="12" errorMessage="Wrong PIN" onChangeText={() => 0} />,
    );
    const input = screen.getByTestId('pin');
    const message = screen.getByText('Wrong PIN');
    expect(input.props['aria-invalid']).toBe(true);
    expect(input.props.accessibilityHint).toBe('Wrong PIN');
    expect(message.props.nativeID).toMatch(/^field_error_/);
    expect(input.props['aria-describedby']).toBe(message.props.nativeID);
    expect(message.props['aria-live']).toBe('polite');
    expect(message.props.accessibilityLiveRegion).toBe('polite');
    expect(input.props.accessibilityLabel).toBe('PIN');
  });

  // Each field needs an id of its own. With a shared one, a web reader would read "First" for both
  // fields.
  test('two fields in error have their own messages', async () => {
    await inTheme(
      'en',
      <>
        <Field testID="a" label="A" value="" errorMessage="First" />
        <Field testID="b" label="B" value="" errorMessage="Second" />
      </>,
    );
    const a = screen.getByTestId('a').props['aria-describedby'];
    const b = screen.getByTestId('b').props['aria-describedby'];
    expect(a).not.toBe(b);
    expect(screen.getByText('First').props.nativeID).toBe(a);
  });

  // The flag alone marks the field as invalid but gives no text, so there must be no
  // `aria-describedby` pointing at a message that is not drawn. Without an error `aria-invalid` is
  // an explicit false.
  test.each<[string, boolean | undefined]>([
    ['without error', undefined],
    ['with a bare error flag', true],
  ])('a field %s has no description', async (_, error) => {
    await inTheme('en', <Field testID="f" label="Name" value="" error={error} />);
    const input = screen.getByTestId('f');
    expect(input.props['aria-invalid']).toBe(error === true);
    expect(input.props['aria-describedby']).toBeUndefined();
    expect(input.props.accessibilityHint).toBeUndefined();
  });

  test('an Arabic message starts on the right', async () => {
    await inTheme('ar', <Field testID="f" label="الاسم" value="" errorMessage="مطلوب" />);
    expect(flat(screen.getByText('مطلوب').props.style).textAlign).toBe('right');
  });
});

describe('text and chips', () => {
  // The font size is 15 in both languages; Arabic gets one more point of line height.
  test.each<['en' | 'ar', number]>([
    ['en', 22],
    ['ar', 23],
  ])('body text in %s has line height %i', async (lang, lh) => {
    await inTheme(lang, <AppText>Hello</AppText>);
    expect(flat(screen.getByText('Hello').props.style)).toMatchObject({
      fontSize: 15,
      lineHeight: lh,
    });
  });

  // The name is English on an Arabic page: `auto` lets it run left to right with its full stop at
  // the end, while the block still lines up on the right with the rest of the page.
  test('a whole server text takes its own direction', async () => {
    await inTheme('ar', <AppText server>Al Noor Bakery.</AppText>);
    expect(flat(screen.getByText('Al Noor Bakery.').props.style)).toMatchObject({
      writingDirection: 'auto',
      textAlign: 'right',
    });
  });

  // The tint is see-through, so the ground below it changes how well the text reads. A chip laid
  // on the page must pass its `surface` on to the colour choice; without one the helper's default
  // ground applies.
  test('a chip on the page takes its text colour for the page', async () => {
    await inTheme(
      'en',
      <>
        <StatusChip text="Live" color={QelColors.green} surface={QelColors.background} />
        <StatusChip text="Done" color={QelColors.green} />
      </>,
    );
    expect(flat(screen.getByText('Live').props.style).color).toBe(
      chipTextColor(QelColors.green, false, QelColors.background),
    );
    expect(flat(screen.getByText('Done').props.style).color).toBe(
      chipTextColor(QelColors.green, false),
    );
  });
});
