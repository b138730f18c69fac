// A small stand-in for the `color` package, for the calls the UI libraries make.
//
// Paper (its own copy, color@3) and React Navigation (color@4) each bring the package, and each
// copy brings color-convert, a converter between sixteen colour models: about 40 KB of a phone's
// bytecode for a few tints. Metro (metro.config.js) serves both libraries' imports of "color"
// the `color` this module makes (color-lite-v3.js, color-lite-v4.js), with the one rule where
// the two versions differ: how dark a colour is. It keeps the package's own parser and printer
// (color-string) and its way of working: a colour in the rgb, hsl or hwb model (all that
// color-string reads) stays in the model it was read in and is converted on demand, unrounded,
// by color-convert's formulas (copied below), clamped as the package clamps and rounded as it
// rounds when printed. The methods are those the libraries call: string, hex, rgb, hsl, hwb,
// round, alpha, red, green, blue, fade, mix, darken, lighten, isDark and isLight, with the
// package's own answers (src/ui/color_lite.test.ts compares them with both versions').
const colorString = require('color-string');

// ---------------------------------------------------------------------------------------------
// color-convert's conversions between the models color-string reads (MIT, Heather Arthur)

function rgbToHsl(rgb) {
  const r = rgb[0] / 255;
  const g = rgb[1] / 255;
  const b = rgb[2] / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h;
  let s;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  if (max === min) s = 0;
  else if (l <= 0.5) s = delta / (max + min);
  else s = delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function rgbToHwb(rgb) {
  const r = rgb[0];
  const g = rgb[1];
  const b = rgb[2];
  const h = rgbToHsl(rgb)[0];
  const w = (1 / 255) * Math.min(r, Math.min(g, b));
  const bl = 1 - (1 / 255) * Math.max(r, Math.max(g, b));
  return [h, w * 100, bl * 100];
}

function hslToRgb(hsl) {
  const h = hsl[0] / 360;
  const s = hsl[1] / 100;
  const l = hsl[2] / 100;
  let val;
  if (s === 0) {
    val = l * 255;
    return [val, val, val];
  }
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    if (6 * t3 < 1) val = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) val = t2;
    else if (3 * t3 < 2) val = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else val = t1;
    rgb[i] = val * 255;
  }
  return rgb;
}

function hwbToRgb(hwb) {
  const h = hwb[0] / 360;
  let wh = hwb[1] / 100;
  let bl = hwb[2] / 100;
  const ratio = wh + bl;
  // Whiteness and blackness together cannot pass 1.
  if (ratio > 1) {
    wh /= ratio;
    bl /= ratio;
  }
  const i = Math.floor(6 * h);
  const v = 1 - bl;
  let f = 6 * h - i;
  if ((i & 0x01) !== 0) f = 1 - f;
  const n = wh + f * (v - wh);
  let r;
  let g;
  let b;
  switch (i) {
    case 1:
      [r, g, b] = [n, v, wh];
      break;
    case 2:
      [r, g, b] = [wh, v, n];
      break;
    case 3:
      [r, g, b] = [wh, n, v];
      break;
    case 4:
      [r, g, b] = [n, wh, v];
      break;
    case 5:
      [r, g, b] = [v, wh, n];
      break;
    default:
      [r, g, b] = [v, n, wh];
  }
  return [r * 255, g * 255, b * 255];
}

// From a model to rgb and back; between hsl and hwb by way of rgb, as color-convert routes it.
const TO_RGB = { rgb: (c) => c.slice(), hsl: hslToRgb, hwb: hwbToRgb };
const FROM_RGB = { rgb: (c) => c.slice(), hsl: rgbToHsl, hwb: rgbToHwb };

function convert(from, to, values) {
  if (from === 'rgb') return FROM_RGB[to](values);
  if (to === 'rgb') return TO_RGB[from](values);
  return FROM_RGB[to](TO_RGB[from](values));
}

// ---------------------------------------------------------------------------------------------
// The package's clamping and rounding

const clamp = (max) => (v) => Math.max(0, Math.min(max, v));
const hue = (v) => ((v % 360) + 360) % 360;
const LIMITS = {
  rgb: [clamp(255), clamp(255), clamp(255)],
  hsl: [hue, clamp(100), clamp(100)],
  hwb: [hue, clamp(100), clamp(100)],
};

const roundTo = (places) => (n) => Number(n.toFixed(places));

function zeroed(values) {
  for (let i = 0; i < 3; i++) if (typeof values[i] !== 'number') values[i] = 0;
  return values;
}

/**
 * The `color` function of one version of the package. `darkWeights` are the weights of red,
 * green and blue in its brightness (YIQ) and their sum: a colour under 128 is dark.
 */
function makeColor(darkWeights) {
  const [wr, wg, wb, total] = darkWeights;

  function Color(object, model) {
    if (!(this instanceof Color)) return new Color(object, model);
    if (model && !(model in LIMITS)) throw new Error('Unknown model: ' + model);
    if (object == null) {
      this.model = 'rgb';
      this.color = [0, 0, 0];
      this.valpha = 1;
    } else if (object instanceof Color) {
      this.model = object.model;
      this.color = object.color.slice();
      this.valpha = object.valpha;
    } else if (typeof object === 'string') {
      const result = colorString.get(object);
      if (result === null) throw new Error('Unable to parse color from string: ' + object);
      this.model = result.model;
      this.color = result.value.slice(0, 3);
      this.valpha = typeof result.value[3] === 'number' ? result.value[3] : 1;
    } else if (typeof object === 'number') {
      const n = object & 0xffffff;
      this.model = 'rgb';
      this.color = [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
      this.valpha = 1;
    } else if (object.length > 0) {
      this.model = model || 'rgb';
      this.color = zeroed(Array.prototype.slice.call(object, 0, 3));
      this.valpha = typeof object[3] === 'number' ? object[3] : 1;
    } else {
      throw new Error('Unable to parse color from object: ' + JSON.stringify(object));
    }
    const limits = LIMITS[this.model];
    for (let i = 0; i < 3; i++) this.color[i] = limits[i](this.color[i]);
    this.valpha = Math.max(0, Math.min(1, this.valpha));
    Object.freeze(this);
  }

  function inModel(model) {
    return function (...args) {
      if (this.model === model) return new Color(this);
      if (args.length > 0) return new Color(args, model);
      return new Color([...convert(this.model, model, this.color), this.valpha], model);
    };
  }

  function channel(index) {
    return function () {
      return LIMITS.rgb[index](this.rgb().color[index]);
    };
  }

  Color.prototype = {
    constructor: Color,
    toString() {
      return this.string();
    },
    string(places) {
      const self = this.round(typeof places === 'number' ? places : 1);
      const args = self.valpha === 1 ? self.color : [...self.color, this.valpha];
      return colorString.to[self.model](args);
    },
    hex() {
      return colorString.to.hex(this.rgb().round().color);
    },
    round(places) {
      const p = Math.max(places || 0, 0);
      return new Color([...this.color.map(roundTo(p)), this.valpha], this.model);
    },
    alpha(value) {
      if (value !== undefined) {
        return new Color([...this.color, Math.max(0, Math.min(1, value))], this.model);
      }
      return this.valpha;
    },
    rgb: inModel('rgb'),
    hsl: inModel('hsl'),
    hwb: inModel('hwb'),
    red: channel(0),
    green: channel(1),
    blue: channel(2),
    isDark() {
      const rgb = this.rgb().color;
      return (rgb[0] * wr + rgb[1] * wg + rgb[2] * wb) / total < 128;
    },
    isLight() {
      return !this.isDark();
    },
    lighten(ratio) {
      const hsl = this.hsl();
      hsl.color[2] += hsl.color[2] * ratio;
      return hsl;
    },
    darken(ratio) {
      const hsl = this.hsl();
      hsl.color[2] -= hsl.color[2] * ratio;
      return hsl;
    },
    fade(ratio) {
      return this.alpha(this.valpha - this.valpha * ratio);
    },
    // As Sass mixes (libsass functions.cpp), weighing the alphas too.
    mix(mixinColor, weight) {
      if (!mixinColor || !mixinColor.rgb) {
        throw new Error(
          'Argument to "mix" was not a Color instance, but rather an instance of ' +
            typeof mixinColor,
        );
      }
      const color1 = mixinColor.rgb();
      const color2 = this.rgb();
      const p = weight === undefined ? 0.5 : weight;
      const w = 2 * p - 1;
      const a = color1.alpha() - color2.alpha();
      const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
      const w2 = 1 - w1;
      return Color.rgb(
        w1 * color1.red() + w2 * color2.red(),
        w1 * color1.green() + w2 * color2.green(),
        w1 * color1.blue() + w2 * color2.blue(),
        color1.alpha() * p + color2.alpha() * (1 - p),
      );
    },
  };

  for (const model of Object.keys(LIMITS)) {
    Color[model] = (...args) =>
      new Color(typeof args[0] === 'number' ? zeroed(args) : args[0], model);
  }
  return Color;
}

/** The brightness weights of color@4 (React Navigation's copy): Rec. 709. */
const WEIGHTS_V4 = [2126, 7152, 722, 10000];
/** The brightness weights of color@3 (Paper's copy): YIQ. */
const WEIGHTS_V3 = [299, 587, 114, 1000];

module.exports = { makeColor, WEIGHTS_V3, WEIGHTS_V4 };
