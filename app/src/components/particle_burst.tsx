import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { motionSetting } from '@/hooks/reduced_motion';
import { colors } from '@/theme';

const useNativeDriver = Platform.OS !== 'web';

/** Settings of the celebration burst. */
export const BURST = {
  particlesPerEmission: 18,
  /** Chance, per frame of the play time, that another emission follows the first one. */
  emissionFrequency: 0.02,
  minBlastForce: 5,
  maxBlastForce: 18,
  gravity: 0.2,
  /** Share of its speed a particle loses each frame. */
  drag: 0.05,
  colors: [colors.blue, colors.mint, colors.coral] as const,
  minSize: { width: 20, height: 10 },
  maxSize: { width: 30, height: 15 },
} as const;

const FRAME_MS = 1000 / 60;
/** How long one particle flies before it has faded away. */
const PARTICLE_LIFE_MS = 3200;
const KEYFRAMES = 24;

type Listener = () => void;

/**
 * Starts the burst from outside the drawing: `play()` runs emissions for the play time given at
 * creation (1.5 s for the score card), with no looping; `dispose()` ends it and everything in flight.
 */
export class BurstController {
  private _listeners = new Set<Listener>();
  private _plays = 0;
  private _disposed = false;

  constructor(readonly durationMs: number) {}

  /** Bumped by every play; the view starts a new burst when it changes. */
  get plays(): number {
    return this._plays;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  play(): void {
    if (this._disposed) return;
    this._plays++;
    for (const l of [...this._listeners]) l();
  }

  dispose(): void {
    this._disposed = true;
    for (const l of [...this._listeners]) l();
    this._listeners.clear();
  }

  addListener(l: Listener): void {
    if (!this._disposed) this._listeners.add(l);
  }

  removeListener(l: Listener): void {
    this._listeners.delete(l);
  }
}

interface Particle {
  key: string;
  color: string;
  width: number;
  height: number;
  progress: Animated.Value;
  times: number[];
  xs: number[];
  ys: number[];
  turns: number;
}

interface Emission {
  key: number;
  particles: Particle[];
}

/**
 * Confetti bursting in all directions from the top centre of its parent and falling under gravity.
 * Each particle's flight is worked out in frames at emission (blast force, drag, gravity) and then
 * handed to one Animated timing, so the motion itself runs without re-rendering (natively on the phone).
 */
export function ParticleBurst({ controller }: { controller: BurstController }) {
  const [emissions, setEmissions] = useState<Emission[]>([]);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const running = useRef<Animated.CompositeAnimation[]>([]);
  const nextKey = useRef(0);
  const seenPlays = useRef(controller.plays);

  useEffect(() => {
    let alive = true;

    const emit = () => {
      if (!alive) return;
      const key = nextKey.current++;
      const particles = makeParticles(key);
      setEmissions((now) => [...now, { key, particles }]);
      const group = Animated.parallel(
        particles.map((p) =>
          Animated.timing(p.progress, {
            toValue: 1,
            duration: PARTICLE_LIFE_MS,
            easing: Easing.linear,
            useNativeDriver,
          }),
        ),
      );
      running.current.push(group);
      group.start(() => {
        running.current = running.current.filter((g) => g !== group);
        if (alive) setEmissions((now) => now.filter((e) => e.key !== key));
      });
    };

    const onChange = () => {
      if (controller.disposed) {
        stopAll();
        setEmissions([]);
        return;
      }
      if (controller.plays === seenPlays.current) return;
      seenPlays.current = controller.plays;
      // A celebration is all motion: with reduced motion asked for, it is left out.
      if (motionSetting.reduce) return;
      emit();
      // Further emissions over the play time, each frame with the emission frequency as its chance.
      const frames = Math.floor(controller.durationMs / FRAME_MS);
      for (let f = 1; f < frames; f++) {
        if (Math.random() < BURST.emissionFrequency) timers.current.push(setTimeout(emit, f * FRAME_MS));
      }
    };

    const stopAll = () => {
      for (const t of timers.current) clearTimeout(t);
      timers.current = [];
      for (const g of running.current) g.stop();
      running.current = [];
    };

    controller.addListener(onChange);
    onChange();
    return () => {
      alive = false;
      controller.removeListener(onChange);
      stopAll();
    };
  }, [controller]);

  return (
    <View pointerEvents="none" style={styles.anchor} testID="particle-burst">
      {emissions.flatMap((e) =>
        e.particles.map((p) => {
          const translateX = p.progress.interpolate({ inputRange: p.times, outputRange: p.xs });
          const translateY = p.progress.interpolate({ inputRange: p.times, outputRange: p.ys });
          const rotate = p.progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', `${p.turns * 360}deg`] });
          const opacity = p.progress.interpolate({ inputRange: [0, 0.8, 1], outputRange: [1, 1, 0] });
          return (
            <Animated.View
              key={p.key}
              style={[
                styles.particle,
                {
                  width: p.width,
                  height: p.height,
                  marginLeft: -p.width / 2,
                  marginTop: -p.height / 2,
                  backgroundColor: p.color,
                  opacity,
                  transform: [{ translateX }, { translateY }, { rotate }],
                },
              ]}
            />
          );
        }),
      )}
    </View>
  );
}

function makeParticles(emission: number): Particle[] {
  const out: Particle[] = [];
  for (let i = 0; i < BURST.particlesPerEmission; i++) {
    const angle = Math.random() * 2 * Math.PI;
    const force = between(BURST.minBlastForce, BURST.maxBlastForce);
    const width = between(BURST.minSize.width, BURST.maxSize.width);
    const height = between(BURST.minSize.height, BURST.maxSize.height);
    out.push({
      key: `${emission}:${i}`,
      color: BURST.colors[Math.floor(Math.random() * BURST.colors.length)],
      width,
      height,
      progress: new Animated.Value(0),
      ...flight(force * Math.cos(angle), force * Math.sin(angle)),
      turns: between(-3, 3),
    });
  }
  return out;
}

/**
 * Steps one particle frame by frame: the blast speed decays with drag while gravity pulls it down,
 * and returns a few evenly spaced points of the path for interpolation.
 */
export function flight(vx0: number, vy0: number): { times: number[]; xs: number[]; ys: number[] } {
  const frames = Math.round(PARTICLE_LIFE_MS / FRAME_MS);
  let x = 0;
  let y = 0;
  let vx = vx0;
  let vy = vy0;
  const times = [0];
  const xs = [0];
  const ys = [0];
  const every = frames / KEYFRAMES;
  for (let f = 1; f <= frames; f++) {
    vx *= 1 - BURST.drag;
    vy = vy * (1 - BURST.drag) + BURST.gravity;
    x += vx;
    y += vy;
    if (f % every < 1 || f === frames) {
      if (times[times.length - 1] < f / frames) {
        times.push(f / frames);
        xs.push(x);
        ys.push(y);
      }
    }
  }
  return { times, xs, ys };
}

function between(min: number, max: number): number {
  return min + Math.random() * (max - min);
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', top: 0, left: '50%', width: 0, height: 0, overflow: 'visible' },
  particle: { position: 'absolute', left: 0, top: 0, borderRadius: 2 },
});
