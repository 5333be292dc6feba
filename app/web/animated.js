// `Animated` for the production web build: the part of React Native's animation API that the app
// and its packages use, driven by requestAnimationFrame, in place of react-native-web's copy of
// React Native's whole implementation (native-driver plumbing, a node graph with a dozen operator
// nodes, decay and tracking animations, Animated.FlatList and Animated.SectionList with the
// virtualised-list code under them). On the web every animation runs in JavaScript anyway
// (`useNativeDriver` has no effect there), and an animated component is re-rendered with the
// current values on every change, as react-native-web's own implementation does.
//
// What is here: Value (setValue, listeners, stopAnimation, interpolate), timing, spring, parallel,
// sequence, delay, loop, createAnimatedComponent and the View, Text, Image and ScrollView made
// with it. Easing is react-native-web's own (react-native's `Easing` export).
import { createElement, forwardRef, useLayoutEffect, useReducer } from 'react';
import Easing from 'react-native-web/dist/exports/Easing';
import Image from 'react-native-web/dist/exports/Image';
import ScrollView from 'react-native-web/dist/exports/ScrollView';
import Text from 'react-native-web/dist/exports/Text';
import View from 'react-native-web/dist/exports/View';

import { AnimatedInterpolation, AnimatedNode, AnimatedValue } from './animated_nodes';

// ---- animations ----

const frame = (callback) => requestAnimationFrame(callback);
const cancelFrame = (id) => cancelAnimationFrame(id);

/**
 * An animation of one value: `run(value, done)` starts it and returns its stop function; `done`
 * is called once with whether it ran to its end.
 */
function valueAnimation(value, run) {
  let stopRunning = null;
  let ended = null;
  const animation = {
    start(callback) {
      value.stopAnimation();
      value._animation = animation;
      let finished = false;
      ended = (result) => {
        if (finished) return;
        finished = true;
        stopRunning = null;
        if (value._animation === animation) value._animation = null;
        if (callback) callback({ finished: result });
      };
      const end = ended;
      stopRunning = run(value, () => end(true));
    },
    stop() {
      const stop = stopRunning;
      stopRunning = null;
      if (stop) stop();
      if (ended) ended(false);
    },
    reset() {
      animation.stop();
    },
  };
  return animation;
}

const defaultEasing = Easing.inOut(Easing.ease);

function timing(value, config) {
  return valueAnimation(value, (target, done) => {
    const duration = config.duration ?? 500;
    const easing = config.easing ?? defaultEasing;
    const toValue = config.toValue;
    let frameId = null;
    let timer = null;
    const begin = () => {
      timer = null;
      if (duration <= 0) {
        target._update(toValue);
        done();
        return;
      }
      const from = target._value;
      const startedAt = performance.now();
      const step = (now) => {
        const t = Math.min(1, (now - startedAt) / duration);
        target._update(t === 1 ? toValue : from + (toValue - from) * easing(t));
        if (t < 1) frameId = frame(step);
        else {
          frameId = null;
          done();
        }
      };
      frameId = frame(step);
    };
    if (config.delay > 0) timer = setTimeout(begin, config.delay);
    else begin();
    return () => {
      if (timer !== null) clearTimeout(timer);
      if (frameId !== null) cancelFrame(frameId);
    };
  });
}

/**
 * Stiffness, damping and mass of a spring config, given either directly or as React Native's
 * tension and friction (its default). The bounciness/speed form is not used here and not taken.
 */
function springConstants(config) {
  if (config.bounciness !== undefined || config.speed !== undefined) {
    throw new Error('Animated.spring: bounciness and speed are not part of the web build (see app/web/animated.js)');
  }
  if (config.stiffness !== undefined || config.damping !== undefined) {
    return { stiffness: config.stiffness ?? 100, damping: config.damping ?? 10, mass: config.mass ?? 1 };
  }
  return fromTensionAndFriction(config.tension ?? 40, config.friction ?? 7, config.mass);
}

/** React Native's conversion of Origami's tension and friction. */
function fromTensionAndFriction(tension, friction, mass = 1) {
  return { stiffness: (tension - 30) * 3.62 + 194, damping: (friction - 8) * 3 + 25, mass };
}

function spring(value, config) {
  return valueAnimation(value, (target, done) => {
    const { stiffness, damping, mass } = springConstants(config);
    const toValue = config.toValue;
    const restSpeed = config.restSpeedThreshold ?? 0.001;
    const restDisplacement = config.restDisplacementThreshold ?? 0.001;
    let position = target._value;
    let velocity = config.velocity ?? 0;
    let last = null;
    let frameId = null;
    let timer = null;
    const step = (now) => {
      // Whole milliseconds of a damped spring, in steps of one millisecond at most.
      const elapsed = last === null ? 16 : Math.min(64, now - last);
      last = now;
      for (let t = 0; t < elapsed; t++) {
        const force = -stiffness * (position - toValue) - damping * velocity;
        velocity += (force / mass) * 0.001;
        position += velocity * 0.001;
      }
      const overshot = config.overshootClamping && (velocity > 0 ? position > toValue : position < toValue);
      const resting = Math.abs(velocity) <= restSpeed && Math.abs(position - toValue) <= restDisplacement;
      if (overshot || resting || stiffness === 0) {
        target._update(toValue);
        frameId = null;
        done();
        return;
      }
      target._update(position);
      frameId = frame(step);
    };
    const begin = () => {
      timer = null;
      frameId = frame(step);
    };
    if (config.delay > 0) timer = setTimeout(begin, config.delay);
    else begin();
    return () => {
      if (timer !== null) clearTimeout(timer);
      if (frameId !== null) cancelFrame(frameId);
    };
  });
}

function parallel(animations, config = {}) {
  const stopTogether = config.stopTogether !== false;
  let running = false;
  const composite = {
    start(callback) {
      running = true;
      let left = animations.length;
      let allFinished = true;
      if (left === 0) {
        if (callback) callback({ finished: true });
        return;
      }
      for (const animation of animations) {
        animation.start((result) => {
          if (!result.finished) {
            allFinished = false;
            if (stopTogether && running) composite.stop();
          }
          left--;
          if (left === 0) {
            running = false;
            if (callback) callback({ finished: allFinished });
          }
        });
      }
    },
    stop() {
      running = false;
      for (const animation of animations) animation.stop();
    },
    reset() {
      composite.stop();
    },
  };
  return composite;
}

function sequence(animations) {
  let current = -1;
  const composite = {
    start(callback) {
      const next = (index) => {
        current = index;
        if (index >= animations.length) {
          current = -1;
          if (callback) callback({ finished: true });
          return;
        }
        animations[index].start((result) => {
          if (current !== index) return;
          if (result.finished) next(index + 1);
          else {
            current = -1;
            if (callback) callback({ finished: false });
          }
        });
      };
      next(0);
    },
    stop() {
      const running = current;
      if (running >= 0 && running < animations.length) animations[running].stop();
    },
    reset() {
      composite.stop();
    },
  };
  return composite;
}

function delay(time) {
  return timing(new AnimatedValue(0), { toValue: 0, delay: time, duration: 0 });
}

function loop(animation, { iterations = -1 } = {}) {
  let stopped = false;
  return {
    start(callback) {
      stopped = false;
      let count = 0;
      const again = () => {
        if (stopped) return;
        if (iterations !== -1 && count >= iterations) {
          if (callback) callback({ finished: true });
          return;
        }
        count++;
        animation.start((result) => {
          if (!result.finished) {
            if (callback) callback({ finished: false });
            return;
          }
          again();
        });
      };
      again();
    },
    stop() {
      stopped = true;
      animation.stop();
    },
    reset() {
      this.stop();
    },
  };
}

// ---- components ----

const isNode = (value) => value instanceof AnimatedNode;

/** A style (object or nested arrays of them) with every animated value replaced by its value now. */
function resolveStyle(style, roots) {
  if (Array.isArray(style)) return style.map((part) => resolveStyle(part, roots));
  if (isNode(style)) {
    roots.push(...style.__roots());
    return style.__getValue();
  }
  if (style === null || typeof style !== 'object') return style;
  let resolved = null;
  for (const key of Object.keys(style)) {
    const value = style[key];
    const next = key === 'transform' || key === 'shadowOffset' || isNode(value) ? resolveStyle(value, roots) : value;
    if (next !== value) {
      resolved ??= { ...style };
      resolved[key] = next;
    }
  }
  return resolved ?? style;
}

function resolveProps(props, roots) {
  const resolved = {};
  for (const key of Object.keys(props)) {
    const value = props[key];
    if (key === 'style') resolved.style = resolveStyle(value, roots);
    else if (isNode(value)) {
      roots.push(...value.__roots());
      resolved[key] = value.__getValue();
    } else resolved[key] = value;
  }
  return resolved;
}

function createAnimatedComponent(Component) {
  const Animated = forwardRef(function AnimatedComponent(props, ref) {
    const [, redraw] = useReducer((count) => count + 1, 0);
    const roots = [];
    const resolved = resolveProps(props, roots);
    useLayoutEffect(() => {
      if (roots.length === 0) return undefined;
      const subscriptions = [...new Set(roots)].map((root) => [root, root.addListener(redraw)]);
      return () => {
        for (const [root, id] of subscriptions) root.removeListener(id);
      };
    });
    return createElement(Component, { ...resolved, ref });
  });
  Animated.displayName = `Animated(${Component.displayName || Component.name || 'Component'})`;
  return Animated;
}

export default {
  Value: AnimatedValue,
  Node: AnimatedNode,
  Interpolation: AnimatedInterpolation,
  timing,
  spring,
  parallel,
  sequence,
  delay,
  loop,
  createAnimatedComponent,
  View: createAnimatedComponent(View),
  Text: createAnimatedComponent(Text),
  Image: createAnimatedComponent(Image),
  ScrollView: createAnimatedComponent(ScrollView),
};
