import { Brand, QelColors, cssColor, mixColor } from './brand';
import {
  AA_BORDER,
  AA_TEXT,
  Readable,
  Surfaces,
  chipTextColor,
  chipTint,
  contrastRatio,
  deepenFor,
  readableCss,
  readableOn,
  stockColors,
  surfaceArgb,
} from './readable';

const WHITE = 0xffffffff;
const PAGE = 0xfff5f7fa;
const parse = (css: string) => Brand.parse(css) as number;

afterEach(() => {
  Brand.current = Brand.defaultBrand;
});

describe('readableOn', () => {
  test('a colour that already reads is kept unchanged', () => {
    expect(readableOn(0xff14213d, WHITE)).toBe(0xff14213d);
    // 3:1 is enough for a border where text needs 4.5:1.
    expect(readableOn(0xff2e9e5b, PAGE, AA_BORDER)).toBe(0xff2e9e5b);
  });

  test.each<[string, number, number, number]>([
    ['amber text on the card', 0xffffc107, WHITE, AA_TEXT],
    ['amber border on the page', 0xffffc107, PAGE, AA_BORDER],
    ['green text on the page', 0xff2e9e5b, PAGE, AA_TEXT],
    ['near-white text on the card', 0xfff5f5f5, WHITE, AA_TEXT],
    ['sky text on the page', 0xff09b0d1, PAGE, AA_TEXT],
  ])('%s is deepened until it reaches its ratio', (_, colour, surface, ratio) => {
    expect(contrastRatio(colour, surface)).toBeLessThan(ratio);
    const made = readableOn(colour, surface, ratio);
    expect(made).not.toBe(colour);
    expect(contrastRatio(made, surface)).toBeGreaterThanOrEqual(ratio);
  });

  test('stops at the first step that reads: no darker than needed', () => {
    const amber = 0xffffc107;
    const made = readableOn(amber, WHITE, AA_TEXT);
    const steps = Array.from({ length: 21 }, (_, k) => mixColor(amber, 0xff000000, k * 0.05));
    const k = steps.indexOf(made);
    expect(k).toBeGreaterThan(0);
    // The step before would not read yet.
    expect(contrastRatio(steps[k - 1], WHITE)).toBeLessThan(AA_TEXT);
  });

  test('on a dark surface the colour is lightened', () => {
    const made = readableOn(0xff14213d, 0xff000000, AA_TEXT);
    expect(contrastRatio(made, 0xff000000)).toBeGreaterThanOrEqual(AA_TEXT);
    expect(made).not.toBe(0xff14213d);
  });

  test('surfaces may be given as style colours; unreadable ones count as the card', () => {
    expect(surfaceArgb('#F5F7FA')).toBe(PAGE);
    expect(surfaceArgb(undefined)).toBe(WHITE);
    expect(surfaceArgb('grey')).toBe(WHITE);
    expect(readableCss('#FFC107', QelColors.background)).toBe(
      cssColor(deepenFor(0xffffc107, PAGE)),
    );
  });
});

// Tenants as they come: a mid green with an amber secondary, light primaries that the brand
// darkens, a dark navy, and light secondaries used unchanged.
const TENANTS: [string, string | null][] = [
  ['#2E9E5B', '#FFC107'],
  ['#09B0D1', '#FFD700'],
  ['#FFD700', '#F5F5F5'],
  ['#FFC107', null],
  ['#14213D', '#F5F5F5'],
  ['#F5F5F5', '#09B0D1'],
  ['#0B1F4D', '#2E9E5B'],
];

const STATES = [QelColors.redArgb, QelColors.amberArgb, QelColors.greenArgb, QelColors.greyArgb];

describe.each(TENANTS)('every colour the kit derives reads for the tenant %s / %s', (p, s) => {
  beforeEach(() => {
    Brand.current = Brand.from(p, s);
  });

  test('text colours reach 4.5:1 on their surfaces', () => {
    const cases: [string, string, number][] = [
      ['navyOnWhite', Readable.navyOnWhite, WHITE],
      ['navyOnPage', Readable.navyOnPage, PAGE],
      ['navyOnPage on a card', Readable.navyOnPage, WHITE],
      ['secondaryText on the page', Readable.secondaryText, PAGE],
      ['secondaryText on a card', Readable.secondaryText, WHITE],
      ['stock brandText', stockColors.brandText, PAGE],
      ['stock amberText', stockColors.amberText, PAGE],
      ['onNavy', Readable.onNavy, Brand.current.primary],
      ['onNavyMuted', Readable.onNavyMuted, Brand.current.primary],
    ];
    for (const [name, css, surface] of cases) {
      expect([name, contrastRatio(parse(css), surface) >= AA_TEXT]).toEqual([name, true]);
    }
  });

  test('borders and icons that carry meaning reach 3:1 on the card and the page', () => {
    const cases: [string, string][] = [
      ['secondaryBorder', Readable.secondaryBorder],
      ['stock openIcon', stockColors.openIcon],
      ['stock amberIcon', stockColors.amberIcon],
      ['outline', Readable.outline],
    ];
    for (const [name, css] of cases) {
      for (const surface of [WHITE, PAGE]) {
        expect([name, contrastRatio(parse(css), surface) >= AA_BORDER]).toEqual([name, true]);
      }
    }
  });

  test('chips read on their tint over the card and over the page, and when filled', () => {
    const colours = [Brand.current.primary, Brand.current.secondary, ...STATES];
    for (const c of colours) {
      for (const surface of [Surfaces.card, Surfaces.page]) {
        const ink = parse(chipTextColor(cssColor(c), false, surface));
        expect(contrastRatio(ink, chipTint(c, surface))).toBeGreaterThanOrEqual(AA_TEXT);
      }
      expect(contrastRatio(parse(chipTextColor(cssColor(c), true)), c)).toBeGreaterThanOrEqual(
        AA_TEXT,
      );
    }
  });
});

describe('chips', () => {
  test('a chip on the page is deepened for the page, not for the card', () => {
    // The green "Live" chip: made for a card, its text falls short on the greyer page tint.
    const green = QelColors.green;
    const forCard = parse(chipTextColor(green, false));
    const onPage = chipTint(QelColors.greenArgb, Surfaces.page);
    expect(contrastRatio(forCard, onPage)).toBeLessThan(AA_TEXT);
    const forPage = parse(chipTextColor(green, false, QelColors.background));
    expect(contrastRatio(forPage, onPage)).toBeGreaterThanOrEqual(AA_TEXT);
  });

  test('the tint is the chip colour at 12% over its surface', () => {
    expect(chipTint(0xff000000, WHITE)).toBe(mixColor(WHITE, 0xff000000, 0.12));
    expect(chipTint(0xff000000, PAGE)).toBe(mixColor(PAGE, 0xff000000, 0.12));
  });
});
