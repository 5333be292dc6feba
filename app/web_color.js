// A small stand-in for the `color` package in the web build. React Navigation's views use a handful
// of its methods to derive tints from the theme's colours; the package itself (with its conversion
// tables for every colour space) is several times the size of what they need. Colours are read with
// @react-native/normalize-colors, which react-native-web already carries.
const normalizeColor = require('@react-native/normalize-colors');

const clamp = (value, low, high) => Math.min(high, Math.max(low, value));

/**
 * Holds red, green and blue as 0 to 255, possibly with fractions, and alpha as 0 to 1. Nothing
 * changes `_rgba` after construction: methods return a new Color, or `this` where nothing differs.
 */
class Color {
  constructor(input) {
    if (input instanceof Color) {
      this._rgba = [...input._rgba];
      return;
    }
    if (Array.isArray(input)) {
      this._rgba = [input[0], input[1], input[2], input[3] === undefined ? 1 : input[3]];
      return;
    }
    // The packed number reads 0xRRGGBBAA, so '#ff000080' becomes [255, 0, 0, 128 / 255]. Zero is a
    // valid colour (transparent black), hence the test for null and not for falsy.
    const packed = normalizeColor(input);
    if (packed === null || packed === undefined) throw new Error(`Unable to parse color from string: ${input}`);
    this._rgba = [(packed >>> 24) & 255, (packed >>> 16) & 255, (packed >>> 8) & 255, (packed & 255) / 255];
  }

  alpha(value) {
    if (value === undefined) return this._rgba[3];
    return new Color([this._rgba[0], this._rgba[1], this._rgba[2], clamp(value, 0, 1)]);
  }

  fade(ratio) {
    // The ratio is relative to the present alpha: 0.8 faded by 0.25 gives 0.6.
    return this.alpha(this._rgba[3] - this._rgba[3] * ratio);
  }

  rgb() {
    return this;
  }

  luminosity() {
    const [r, g, b] = this._rgba.slice(0, 3).map((channel) => {
      const c = channel / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  }

  isDark() {
    // YIQ brightness, as the package computes it.
    const [r, g, b] = this._rgba;
    // Alpha plays no part. Pure green scores 182 and counts as light, pure red scores 54 and
    // counts as dark.
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight() {
    return !this.isDark();
  }

  darken(ratio) {
    return this._withLightness((lightness) => lightness - lightness * ratio);
  }

  lighten(ratio) {
    return this._withLightness((lightness) => lightness + lightness * ratio);
  }

  /**
   * `weight` is the share of `other`. Between two opaque colours, black mixed with white at 0.25
   * gives w = -0.5, w1 = 0.25 and channels of 63.75.
   */
  mix(other, weight = 0.5) {
    const mixed = other instanceof Color ? other : new Color(other);
    const w = 2 * weight - 1;
    const a = this._rgba[3] - mixed._rgba[3];
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new Color([
      mixed._rgba[0] * w1 + this._rgba[0] * w2,
      mixed._rgba[1] * w1 + this._rgba[1] * w2,
      mixed._rgba[2] * w1 + this._rgba[2] * w2,
      mixed._rgba[3] * weight + this._rgba[3] * (1 - weight),
    ]);
  }

  hex() {
    // Rounding happens only on output, so chained changes don't add up rounding errors. Alpha is
    // dropped.
    const hex = (channel) => Math.round(clamp(channel, 0, 255)).toString(16).padStart(2, '0').toUpperCase();
    return `#${hex(this._rgba[0])}${hex(this._rgba[1])}${hex(this._rgba[2])}`;
  }

  string() {
    const [r, g, b, a] = this._rgba.map((channel, i) => (i < 3 ? Math.round(clamp(channel, 0, 255)) : channel));
    return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Math.round(a * 100) / 100})`;
  }

  toString() {
    return this.string();
  }

  /**
   * Goes to hue, saturation and lightness and back, with hue as a fraction of a turn. Red darkened
   * by 0.5 goes from lightness 0.5 to 0.25, giving q = 0.5, p = 0 and channels of about [127.5, 0,
   * 0].
   */
  _withLightness(change) {
    const [r, g, b, a] = this._rgba.map((channel, i) => (i < 3 ? channel / 255 : channel));
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    let h = 0;
    let s = 0;
    const l = (max + min) / 2;
    // Greys skip this: their spread is zero and would be divided by.
    if (max !== min) {
      const d = max - min;
      s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
      h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
      h /= 6;
    }
    const lightness = clamp(change(l), 0, 1);
    const hue = (p, q, t) => {
      const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
      if (u < 1 / 6) return p + (q - p) * 6 * u;
      if (u < 1 / 2) return q;
      if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
      return p;
    };
    if (s === 0) return new Color([lightness * 255, lightness * 255, lightness * 255, a]);
    const q = lightness < 0.5 ? lightness * (1 + s) : lightness + s - lightness * s;
    const p = 2 * lightness - q;
    return new Color([hue(p, q, h + 1 / 3) * 255, hue(p, q, h) * 255, hue(p, q, h - 1 / 3) * 255, a]);
  }
}

function color(input) {
  return new Color(input);
}

module.exports = color;
module.exports.default = color;
