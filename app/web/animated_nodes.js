// The values of the web build's `Animated` (see animated.js): a value with its listeners and
// animation hooks, and interpolations computed from it.
import normalizeColor from '@react-native/normalize-colors';

let nextListenerId = 1;

class AnimatedNode {
  __getValue() {
    return 0;
  }

  /** The values this node is computed from. */
  __roots() {
    return [];
  }

  interpolate(config) {
    return new AnimatedInterpolation(this, config);
  }
}

class AnimatedValue extends AnimatedNode {
  constructor(value = 0) {
    super();
    this._value = value;
    this._offset = 0;
    this._listeners = new Map();
    this._animation = null;
  }

  __getValue() {
    return this._value + this._offset;
  }

  __roots() {
    return [this];
  }

  /** Sets the value at once, stopping any animation of it. */
  setValue(value) {
    this.stopAnimation();
    this._update(value);
  }

  setOffset(offset) {
    this._offset = offset;
    this._notify();
  }

  flattenOffset() {
    this._value += this._offset;
    this._offset = 0;
  }

  extractOffset() {
    this._offset += this._value;
    this._value = 0;
  }

  addListener(callback) {
    const id = String(nextListenerId++);
    this._listeners.set(id, callback);
    return id;
  }

  removeListener(id) {
    this._listeners.delete(id);
  }

  removeAllListeners() {
    this._listeners.clear();
  }

  hasListeners() {
    return this._listeners.size > 0;
  }

  stopAnimation(callback) {
    const animation = this._animation;
    this._animation = null;
    if (animation) animation.stop();
    if (callback) callback(this.__getValue());
  }

  resetAnimation(callback) {
    this.stopAnimation(callback);
  }

  _update(value) {
    this._value = value;
    this._notify();
  }

  _notify() {
    if (this._listeners.size === 0) return;
    const event = { value: this.__getValue() };
    for (const listener of [...this._listeners.values()]) listener(event);
  }
}

// ---- interpolation ----

const NUMBER = /[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/g;

/** Colours become rgba() texts, so that their channels interpolate as numbers. */
function colorToRgba(text) {
  const packed = normalizeColor(text);
  if (packed === null || packed === undefined) return text;
  const r = (packed >>> 24) & 255;
  const g = (packed >>> 16) & 255;
  const b = (packed >>> 8) & 255;
  const a = (packed & 255) / 255;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

function mapRange(input, inputRange, outputRange, config) {
  let i = 1;
  while (i < inputRange.length - 1 && inputRange[i] < input) i++;
  const inMin = inputRange[i - 1];
  const inMax = inputRange[i];
  const outMin = outputRange[i - 1];
  const outMax = outputRange[i];
  let t = input;
  const left = config.extrapolateLeft ?? config.extrapolate ?? 'extend';
  const right = config.extrapolateRight ?? config.extrapolate ?? 'extend';
  if (t < inMin) {
    if (left === 'identity') return t;
    if (left === 'clamp') t = inMin;
  }
  if (t > inMax) {
    if (right === 'identity') return t;
    if (right === 'clamp') t = inMax;
  }
  if (outMin === outMax) return outMin;
  if (inMin === inMax) return input <= inMin ? outMin : outMax;
  let ratio = inMin === -Infinity ? -t : inMax === Infinity ? t - inMin : (t - inMin) / (inMax - inMin);
  ratio = (config.easing ?? linear)(ratio);
  return outMin + ratio * (outMax - outMin);
}

const linear = (t) => t;

/** The function from input to output that an interpolation's config describes. */
function interpolator(config) {
  const { inputRange } = config;
  const first = config.outputRange[0];
  if (typeof first === 'number') return (input) => mapRange(input, inputRange, config.outputRange, config);
  // Texts with numbers in them ('0deg', '50%', colours): each number is interpolated on its own
  // and put back into the first output's pattern.
  const outputs = config.outputRange.map((text) => colorToRgba(String(text)));
  const columns = outputs.map((text) => (text.match(NUMBER) ?? []).map(Number));
  const isColor = outputs[0].startsWith('rgba(');
  const pattern = outputs[0];
  return (input) => {
    let index = 0;
    return pattern.replace(NUMBER, () => {
      const value = mapRange(
        input,
        inputRange,
        columns.map((numbers) => numbers[index]),
        config,
      );
      // Colour channels are whole numbers; the alpha (the fourth) is not.
      const shown = isColor && index < 3 ? Math.round(value) : value;
      index++;
      return String(shown);
    });
  };
}

class AnimatedInterpolation extends AnimatedNode {
  constructor(parent, config) {
    super();
    this._parent = parent;
    this._compute = interpolator(config);
  }

  __getValue() {
    return this._compute(this._parent.__getValue());
  }

  __roots() {
    return this._parent.__roots();
  }
}

export { AnimatedInterpolation, AnimatedNode, AnimatedValue };
