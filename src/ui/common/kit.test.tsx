/*
 * Renders the shared controls inside the providers they need (safe area, session, Paper theme) and
 * checks what a user or a screen reader meets, often in English and Arabic. A case passes its
 * element to `renderKit`, which builds a fresh session in the wanted language, and then queries
 * the global `screen`. Most expected words come from `translate` and the expected chip colours
 * from `chipTextColor`, so those cases follow a change of wording or palette. Decorative parts are
 * hidden from assistive technology, and queries must ask for hidden elements to reach them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiException } from '../../core/api_client';
import { memoryPlatform } from '../../core/platform';
import { Session } from '../../core/session';
import { translate } from '../../l10n/strings';
import { SessionScope } from '../scope';
import { CHIP_TINT, QelColors, chipTextColor, qelTheme } from '../theme';
import { ActionBar, ErrorLine } from './action_bar';
import { StatusChip } from './chip';
import { BusyButton } from './controls';
import { iconGlyph } from './icon';
import { ListCard } from './list_card';
import { LoadFrame } from './load_frame';
import { SearchField } from './search_field';

/**
 * Fixed metrics let the provider render its children at once, with no native measurement to wait
 * for. The bottom inset of 34 is also used in the `ActionBar` test, so change it here only.
 */
const insets = { top: 20, bottom: 34, left: 0, right: 0 };
const frame = { x: 0, y: 0, width: 360, height: 780 };

/**
 * The language is given twice: the stored `qel.lang` entry sets it for the session and
 * `qelTheme(lang)` for the theme. Both must agree, or a control would mix the words of one
 * language with the layout of the other.
 */
async function renderKit(ui: React.ReactElement, lang: 'en' | 'ar' = 'en') {
  const session = await Session.create(memoryPlatform({ entries: { 'qel.lang': lang } }));
  return render(
    <SafeAreaProvider initialMetrics={{ insets, frame }}>
      <SessionScope session={session}>
        <PaperProvider theme={qelTheme(lang)}>{ui}</PaperProvider>
      </SessionScope>
    </SafeAreaProvider>,
  );
}

/**
 * The value that takes a view and everything under it away from Android's screen reader. The
 * chevron, search icon and chip glyph tests all compare with it.
 */
const hiddenFromReaders = { importantForAccessibility: 'no-hide-descendants' };

describe('LoadFrame', () => {
  // One mock serves the whole block, so a test that counts its calls has to clear it first.
  const reload = jest.fn(async () => undefined);
  const frameOf = (data: string[] | null, failure: unknown = null) => (
    <LoadFrame state={{ data, failure, reload }} empty="Nothing here." emptyTestID="none">
      {(rows) => <Text testID="rows">{rows.join(',')}</Text>}
    </LoadFrame>
  );

  // `getByTestId` throws when it finds more than one match, so this also proves that there is a
  // single spinner.
  test.each(['en', 'ar'] as const)(
    'before the first answer: one busy spinner named in %s',
    async (lang) => {
      await renderKit(frameOf(null), lang);
      const spinner = screen.getByTestId('loading');
      expect(spinner).toHaveAccessibleName(translate(lang, 'a11y_loading'));
      expect(spinner).toBeBusy();
      expect(screen.queryByTestId('rows')).toBeNull();
    },
  );

  test('a failure while nothing is loaded is an alert with "Try again" that reloads', async () => {
    reload.mockClear();
    await renderKit(frameOf(null, new ApiException('network', 'down')));
    const message = screen.getByText(translate('en', 'e_network'));
    expect(message).toHaveProp('accessibilityRole', 'alert');
    expect(screen.queryByTestId('loading')).toBeNull();
    await fireEvent.press(screen.getByTestId('retry'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // Both cases pass a failure along with data, to show that loaded data wins: `[]` gives the empty
  // note and `['a', 'b']` the rows, and neither shows the retry button. Only null data lets the
  // failure through, as in the test above.
  test.each([
    ['an empty answer shows the empty note', [], 'none'],
    ['an answer with rows shows the content', ['a', 'b'], 'rows'],
  ])('%s', async (_, data, shown) => {
    await renderKit(frameOf(data, new Error('an old failure, no longer shown')));
    expect(screen.getByTestId(shown)).toBeOnTheScreen();
    expect(screen.queryByTestId('retry')).toBeNull();
    expect(screen.queryByTestId('loading')).toBeNull();
  });
});

describe('ActionBar', () => {
  const long = 'The server refused the receipt because '.repeat(80); // ~3,000 characters

  test('keeps clear of the home indicator and shows the failure above its button', async () => {
    await renderKit(
      <ActionBar testID="bar" error="The PIN is wrong." errorTestID="send_error">
        <BusyButton testID="send" text="Send" onPressed={() => undefined} />
      </ActionBar>,
    );
    // The bar adds the inset to its own padding: 12 + 34 = 46.
    expect(screen.getByTestId('bar')).toHaveStyle({ paddingBottom: 12 + insets.bottom });
    const error = screen.getByTestId('send_error');
    expect(error).toHaveTextContent('The PIN is wrong.');
    expect(error).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(screen.queryByTestId('send_error_more')).toBeNull(); // a short text needs no toggle
    expect(screen.getByTestId('send')).toBeOnTheScreen();
  });

  test.each(['en', 'ar'] as const)(
    'a long failure shows a few lines with "Show more" / "Show less" in %s',
    async (lang) => {
      await renderKit(<ErrorLine text={long} testID="err" />, lang);
      expect(screen.getByTestId('err')).toHaveProp('numberOfLines', 3);
      const toggle = screen.getByTestId('err_more');
      expect(toggle).toHaveTextContent(translate(lang, 'show_more'));
      await fireEvent.press(toggle);
      // Open means no `numberOfLines` at all rather than a large number, so a text of any length
      // is shown whole.
      expect(screen.getByTestId('err').props.numberOfLines).toBeUndefined();
      expect(screen.getByTestId('err_more')).toHaveTextContent(translate(lang, 'show_less'));
      await fireEvent.press(screen.getByTestId('err_more'));
      expect(screen.getByTestId('err')).toHaveProp('numberOfLines', 3);
    },
  );

  // Opens the first text, then rerenders with another one. The open state belongs to the text that
  // was opened: the new failure is back at 3 lines although nobody pressed "Show less".
  test('a new failure starts closed again; no failure draws nothing', async () => {
    const view = await renderKit(<ErrorLine text={long} testID="err" />);
    await fireEvent.press(screen.getByTestId('err_more'));
    const session = await Session.create(memoryPlatform());
    // `rerender` replaces the whole tree, so the providers are repeated here in the same nesting
    // as in `renderKit`. With another nesting React would mount a new `ErrorLine`, which starts
    // closed anyway, and the test would prove nothing.
    const again = (text: string | null) => (
      <SafeAreaProvider initialMetrics={{ insets, frame }}>
        <SessionScope session={session}>
          <PaperProvider theme={qelTheme('en')}>
            <ErrorLine text={text} testID="err" />
          </PaperProvider>
        </SessionScope>
      </SafeAreaProvider>
    );
    await act(async () => view.rerender(again(`${long} (again)`)));
    expect(screen.getByTestId('err')).toHaveProp('numberOfLines', 3);
    await act(async () => view.rerender(again(null)));
    expect(screen.queryByTestId('err')).toBeNull();
  });
});

describe('ListCard', () => {
  test.each([
    ['en', 1],
    ['ar', -1],
  ] as const)(
    'one button with its label, 48 dp, the chevron hidden and pointing the way of reading (%s)',
    async (lang, scaleX) => {
      const onPress = jest.fn();
      await renderKit(
        <ListCard testID="card" accessibilityLabel="Shop 1, WH/OUT/1" onPress={onPress}>
          <Text>Shop 1</Text>
        </ListCard>,
        lang,
      );
      const card = screen.getByTestId('card');
      expect(card).toHaveAccessibleName('Shop 1, WH/OUT/1');
      expect(card).toHaveProp('accessibilityRole', 'button');
      // Queries skip hidden elements by default, so the chevron is found only with this option.
      const chevron = screen.getByTestId('card_chevron', { includeHiddenElements: true });
      expect(chevron).toHaveProp(
        'importantForAccessibility',
        hiddenFromReaders.importantForAccessibility,
      );
      // Arabic mirrors the glyph with a `scaleX` of -1. For English it is enough that this
      // transform is absent, so a chevron with no transform at all passes too.
      if (scaleX === -1) expect(chevron).toHaveStyle({ transform: [{ scaleX: -1 }] });
      else expect(chevron).not.toHaveStyle({ transform: [{ scaleX: -1 }] });
      // The minimum height sits on a view two levels above the text. Adding or removing a wrapper
      // inside the card breaks this climb even when the height is still right.
      expect(screen.getByText('Shop 1').parent?.parent).toHaveStyle({ minHeight: 48 });
      await fireEvent.press(card);
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  test('without a chevron the row keeps only its content', async () => {
    await renderKit(
      <ListCard testID="card" accessibilityLabel="x" chevron={false} onPress={() => undefined}>
        <Text>x</Text>
      </ListCard>,
    );
    // The option matters for an absence check too: without it a chevron that is drawn but hidden
    // would go unnoticed and the test would pass.
    expect(screen.queryByTestId('card_chevron', { includeHiddenElements: true })).toBeNull();
  });
});

describe('StatusChip', () => {
  const flat = (style: unknown) => StyleSheet.flatten(style as StyleProp<TextStyle>) ?? {};
  type Element = { props: Record<string, unknown>; parent: Element | null };

  test.each([
    // color, solid, the chip's own ground, a tint laid over it as a view of its own
    ['#0f7a55', false, undefined, '#0f7a55'],
    ['#0f7a55', true, '#0f7a55', null],
    ['#b45309', false, undefined, '#b45309'],
  ] as const)('%s (solid %s) is drawn on %s', async (color, solid, ground, layer) => {
    // A chip that is not solid has no background of its own; its colour lies in a separate view
    // with opacity `CHIP_TINT`. Opacity on the chip itself would fade the text as well.
    await renderKit(<StatusChip testID="chip" text="Live" color={color} solid={solid} />);
    const chip = screen.getByTestId('chip');
    expect(flat(chip.props.style).backgroundColor).toBe(ground);
    // The tint is recognised as the child view that has nothing inside it; the text and its
    // wrappers have children. Another empty view in the chip would be counted as a tint.
    const tint = chip.children.filter(
      (c): c is (typeof chip.children)[number] & object =>
        typeof c !== 'string' && c.props.children === undefined,
    );
    if (layer === null) expect(tint).toHaveLength(0);
    else
      expect(tint.map((c) => flat(c.props.style))).toEqual([
        expect.objectContaining({ backgroundColor: layer, opacity: CHIP_TINT }),
      ]);
    // The expected colour comes from the same helper, so this pins which arguments the chip hands
    // over, not a particular colour.
    expect(flat(screen.getByText('Live').props.style).color).toBe(chipTextColor(color, solid));
  });

  test.each(['en', 'ar'] as const)(
    'its icon is the glyph in the chip text colour, hidden, on the side of reading (%s)',
    async (lang) => {
      await renderKit(
        <StatusChip testID="chip" text="Cash" color={QelColors.green} icon="cash" />,
        lang,
      );
      const glyph = screen.getByText(iconGlyph('cash'), { includeHiddenElements: true });
      // Hidden from screen readers and the web, by itself or a view around it.
      let hidden = false;
      // Climbs from the glyph to the root, because hiding a view hides all it contains. Both flags
      // must be on the same node: one for the web, the other for Android.
      for (
        let n: Element | null = glyph as unknown as Element;
        n !== null && n !== undefined;
        n = n.parent
      ) {
        hidden ||=
          n.props['aria-hidden'] === true &&
          n.props.importantForAccessibility === hiddenFromReaders.importantForAccessibility;
      }
      expect(hidden).toBe(true);
      // The 4 point gap lies between glyph and text. In Arabic the icon stands to the right of the
      // text, so the gap is on its left; in English it is the other way round.
      expect(flat(glyph.props.style)).toMatchObject({
        fontFamily: 'material-community',
        fontSize: 13,
        color: chipTextColor(QelColors.green, false),
        ...(lang === 'ar' ? { marginLeft: 4 } : { marginRight: 4 }),
      });
    },
  );
});

describe('iconGlyph', () => {
  // These code points are above 0xFFFF and need `String.fromCodePoint`: `String.fromCharCode`
  // would keep the low 16 bits only and turn 0xf0142 into 0x0142, an ordinary letter. An unknown
  // name gives a visible "?" instead of throwing.
  test.each([
    ['chevron-right', 0xf0142],
    ['cash', 0xf0114],
    ['no-such-icon', '?'],
  ] as const)('%s', (name, glyph) => {
    expect(iconGlyph(name)).toBe(typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph);
  });
});

describe('SearchField', () => {
  // The field is controlled, so a parent has to hold its value. With a constant value the typed
  // text would never come back as a prop and the clear button would have nothing to react to.
  function Harness(props: { ltr?: boolean }) {
    const [value, setValue] = React.useState('');
    return (
      <SearchField
        testID="search"
        placeholder="Search items"
        value={value}
        onChangeText={setValue}
        ltr={props.ltr}
      />
    );
  }

  // Alignment follows the language, while `ltr` changes only the direction of the text. A code
  // typed in Arabic therefore still starts at the right edge but keeps its characters in
  // left-to-right order.
  test.each([
    ['en', false, 'left', 'ltr'],
    ['ar', false, 'right', 'rtl'],
    ['ar', true, 'right', 'ltr'],
  ] as const)(
    'in %s (codes only: %s) the text aligns %s and runs %s',
    async (lang, ltr, align, direction) => {
      await renderKit(<Harness ltr={ltr} />, lang);
      expect(screen.getByTestId('search')).toHaveStyle({
        textAlign: align,
        writingDirection: direction,
      });
    },
  );

  test.each(['en', 'ar'] as const)(
    'the clear button comes with text, is labelled in %s and empties the field',
    async (lang) => {
      await renderKit(<Harness />, lang);
      expect(screen.getByTestId('search')).toHaveAccessibleName('Search items');
      expect(screen.getByTestId('search_icon', { includeHiddenElements: true })).toHaveProp(
        'importantForAccessibility',
        hiddenFromReaders.importantForAccessibility,
      );
      expect(screen.queryByTestId('search_clear')).toBeNull();
      await fireEvent.changeText(screen.getByTestId('search'), 'milk');
      const clear = screen.getByTestId('search_clear');
      expect(clear).toHaveAccessibleName(translate(lang, 'clear'));
      await fireEvent.press(clear);
      expect(screen.getByTestId('search')).toHaveProp('value', '');
      expect(screen.queryByTestId('search_clear')).toBeNull();
    },
  );
});

describe('BusyButton', () => {
  test('while busy it keeps its label and is announced busy, also on the web', async () => {
    await renderKit(<BusyButton testID="go" text="Send" busy onPressed={() => undefined} />);
    const button = screen.getByTestId('go');
    expect(button).toHaveAccessibleName('Send');
    expect(button).toBeBusy();
    // `toBeBusy` accepts the native accessibility state or the ARIA prop; this line insists on the
    // ARIA one.
    expect(button).toHaveProp('aria-busy', true);
  });
});
