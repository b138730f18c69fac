// Brand colours and the fixed state colours, as plain values: no React, no Paper. The session
// sets `Brand.current` from headless code; the theme (theme.ts) and every screen read it.

/** An opaque sRGB colour as a 32-bit ARGB integer, e.g. 0xFF14213D. */
export type Argb = number;

function channels(c: Argb): [number, number, number] {
  return [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
}

function fromChannels(r: number, g: number, b: number): Argb {
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  return (0xff000000 | (clamp(r) << 16) | (clamp(g) << 8) | clamp(b)) >>> 0;
}

/** Moves `a` the fraction `x` of the way to `b`, channel by channel; the result is opaque. */
export function mixColor(a: Argb, b: Argb, x: number): Argb {
  const [ar, ag, ab] = channels(a);
  const [br, bg, bb] = channels(b);
  return fromChannels(ar + (br - ar) * x, ag + (bg - ag) * x, ab + (bb - ab) * x);
}

/** WCAG relative luminance of channels given as fractions 0..1. */
function luminanceOf(r: number, g: number, b: number): number {
  const lin = (s: number) => (s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4));
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG relative luminance of an sRGB colour, 0 (black) to 1 (white). */
export function relativeLuminance(c: Argb): number {
  const [r, g, b] = channels(c);
  return luminanceOf(r / 255, g / 255, b / 255);
}

/** "#RRGGBB" form of a colour, for styles. */
export function cssColor(c: Argb): string {
  return '#' + (c & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

/** "rgba(r, g, b, a)" form of a colour with the given opacity (0..1). */
export function cssColorAlpha(c: Argb, alpha: number): string {
  const [r, g, b] = channels(c);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/**
 * A colour whose channels are exact fractions of full intensity: red `r / den`, green `g / den`,
 * blue `b / den`, all integers.
 */
interface ExactColor {
  r: number;
  g: number;
  b: number;
  den: number;
}

function exactColor(c: Argb): ExactColor {
  const [r, g, b] = channels(c);
  return { r, g, b, den: 255 };
}

/** Moves each channel the fraction `num / over` of the way to black (`to` 0) or white (`to` 1). */
function exactMix(c: ExactColor, to: 0 | 1, num: number, over: number): ExactColor {
  // a + (t - a) * x = (n * (over - num) + t * den * num) / (den * over), for a = n / den
  const move = (n: number) => n * (over - num) + to * c.den * num;
  return { r: move(c.r), g: move(c.g), b: move(c.b), den: c.den * over };
}

function exactLuminance(c: ExactColor): number {
  return luminanceOf(c.r / c.den, c.g / c.den, c.b / c.den);
}

/** The nearest 8-bit channels, halves rounded up, in integer arithmetic. */
function exactToArgb(c: ExactColor): Argb {
  const round = (n: number) => Math.floor((2 * n * 255 + c.den) / (2 * c.den));
  return (0xff000000 | (round(c.r) << 16) | (round(c.g) << 8) | round(c.b)) >>> 0;
}

const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;

/** The pair of colours a company brands the app with. */
export class Brand {
  readonly primary: Argb;
  readonly secondary: Argb;

  constructor(primary: Argb, secondary: Argb) {
    this.primary = (primary | 0xff000000) >>> 0;
    this.secondary = (secondary | 0xff000000) >>> 0;
  }

  /** Dark navy with teal: used at start, in demo mode, without a tenant or with an unreadable colour. */
  static readonly defaultBrand: Brand = new Brand(0xff14213d, 0xff2a7f8f);

  private static _current: Brand = Brand.defaultBrand;

  /** The brand in force for the whole app. Only the session assigns it. */
  static get current(): Brand {
    return Brand._current;
  }

  static set current(brand: Brand) {
    Brand._current = brand;
  }

  /** Reads "#RRGGBB" (any "#" removed, spaces trimmed) as an opaque colour, or null. */
  static parse(text: string | null | undefined): Argb | null {
    const hex = String(text ?? '')
      .replace(/#/g, '')
      .trim();
    if (!/^[0-9a-fA-F]{6}$/.test(hex)) return null;
    return (0xff000000 | parseInt(hex, 16)) >>> 0;
  }

  /**
   * Builds the brand from the tenant's colour texts. A primary too light to carry white text is
   * darkened in 15% steps; a missing or unreadable secondary is the primary moved 35% to white.
   * The steps work on exact channel fractions and the result is turned into 8-bit channels once,
   * at the end: rounding after every step would give another colour for some seeds.
   */
  static from(color: string | null | undefined, secondary: string | null | undefined): Brand {
    const parsed = Brand.parse(color);
    if (parsed === null) return Brand.defaultBrand;
    let p = exactColor(parsed);
    // Each step lowers the luminance; no colour is lighter than white, which needs 4 steps. The
    // bound only keeps the fractions within exact integers whatever happens.
    for (let step = 0; step < 6 && exactLuminance(p) > 0.25; step++) p = exactMix(p, 0, 3, 20);
    const s = Brand.parse(secondary) ?? exactToArgb(exactMix(p, 1, 7, 20));
    return new Brand(exactToArgb(p), s);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Brand && other.primary === this.primary && other.secondary === this.secondary
    );
  }

  /** Combines both colours; equal brands give equal hashes. */
  get hashCode(): number {
    return (Math.imul(this.primary, 31) + this.secondary) | 0;
  }

  toString(): string {
    return `Brand(${cssColor(this.primary)}, ${cssColor(this.secondary)})`;
  }
}

/** Fixed colours that tell a state; they never follow the brand. */
const FIXED = {
  red: 0xffb3261e,
  amber: 0xffb7791f,
  green: 0xff0f7a55,
  grey: 0xff5b6678,
  hairline: 0xffdce2eb,
  background: 0xfff5f7fa,
  white: 0xffffffff,
  ink: 0xff1b1f27,
  black: 0xff000000,
} as const;

/**
 * The colours screens use, as "#RRGGBB" style strings. Brand shades are computed from
 * `Brand.current` at each read, so a screen sees a new brand at its next render.
 * The `*Argb` members give the same colours as ARGB integers.
 */
export const QelColors = {
  /** The brand's primary colour. */
  get navy(): string {
    return cssColor(Brand.current.primary);
  },
  /** The brand's secondary colour. */
  get royal(): string {
    return cssColor(Brand.current.secondary);
  },
  /** The primary moved 62% of the way to white. */
  get sky(): string {
    return cssColor(QelColors.skyArgb);
  },
  /** The primary moved 25% of the way to black. */
  get deep(): string {
    return cssColor(QelColors.deepArgb);
  },
  get navyArgb(): Argb {
    return Brand.current.primary;
  },
  get royalArgb(): Argb {
    return Brand.current.secondary;
  },
  get skyArgb(): Argb {
    return mixColor(Brand.current.primary, WHITE, 0.62);
  },
  get deepArgb(): Argb {
    return mixColor(Brand.current.primary, BLACK, 0.25);
  },

  /** Error, refusal, destructive action, shortfall. */
  red: cssColor(FIXED.red),
  /** Waiting, warning, not ready, the DEMO and TEST markers. */
  amber: cssColor(FIXED.amber),
  /** Done, on the way, cash, success. */
  green: cssColor(FIXED.green),
  /** Secondary text. */
  grey: cssColor(FIXED.grey),
  /** Hairline borders and dividers. */
  hairline: cssColor(FIXED.hairline),
  /** Page background. */
  background: cssColor(FIXED.background),
  white: '#FFFFFF',
  /** Body text on light surfaces. */
  ink: cssColor(FIXED.ink),
  /** Behind the camera view. */
  black: cssColor(FIXED.black),

  redArgb: FIXED.red as Argb,
  amberArgb: FIXED.amber as Argb,
  greenArgb: FIXED.green as Argb,
  greyArgb: FIXED.grey as Argb,
  hairlineArgb: FIXED.hairline as Argb,
  backgroundArgb: FIXED.background as Argb,
};
