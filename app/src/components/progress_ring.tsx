import { memo, useId, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Circle, Defs, LinearGradient, Path, Stop, Svg } from '@/components/svg';

import { useTheme } from '@/hooks/theme';
import { colors } from '@/theme';

/** A ring that fills clockwise from 12 o'clock with a mint → blue → mint sweep, and a label in its centre. */
export function ProgressRing({
  progress,
  size,
  label,
}: {
  progress: number;
  size: number;
  label?: ReactNode;
}) {
  const theme = useTheme();
  return (
    <View style={{ width: size, height: size }}>
      <RingPainter progress={clamp01(progress)} size={size} trackColor={theme.ringTrack} />
      <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
        {label}
      </View>
    </View>
  );
}

type PainterProps = { progress: number; size: number; trackColor: string };

/** How many arc pieces a full turn is cut into to stand in for a sweep gradient. */
const SEGMENTS_PER_TURN = 48;

/**
 * SVG has no sweep (conic) gradient, so the arc is drawn as short pieces, each with a linear gradient
 * along its own chord from the sweep's colour at its start angle to the colour at its end angle. With
 * 48 pieces a turn the steps are invisible at dashboard sizes, on the phone and in the browser alike.
 * The round caps are two discs in the end colours, so the pieces themselves can meet with butt ends.
 */
function RingArcs({ progress, size, trackColor }: PainterProps) {
  const idBase = 'ring' + useId().replace(/[^a-zA-Z0-9]/g, '');
  const w = size * 0.11;
  const r = (size - w) / 2;
  const c = size / 2;
  const sweep = progress * 2 * Math.PI;
  const start = -Math.PI / 2;
  const pieces = sweep > 0 ? Math.max(1, Math.ceil(progress * SEGMENTS_PER_TURN)) : 0;
  const step = pieces ? sweep / pieces : 0;
  const point = (a: number) => ({ x: c + r * Math.cos(a), y: c + r * Math.sin(a) });

  const segments = [];
  for (let k = 0; k < pieces; k++) {
    const a0 = start + k * step;
    // Each piece reaches a hair into the next one so that anti-aliasing leaves no seams between them.
    const a1 = start + (k + 1) * step + (k < pieces - 1 ? 0.004 : 0);
    const p0 = point(a0);
    const p1 = point(a1);
    const large = a1 - a0 > Math.PI ? 1 : 0;
    segments.push({
      id: `${idBase}s${k}`,
      d: `M ${p0.x} ${p0.y} A ${r} ${r} 0 ${large} 1 ${p1.x} ${p1.y}`,
      p0,
      p1,
      c0: sweepColor((k * step) / (2 * Math.PI)),
      c1: sweepColor(((k + 1) * step) / (2 * Math.PI)),
    });
  }
  const head = point(start);
  const tail = point(start + sweep);

  return (
    <Svg width={size} height={size} testID="progress-ring">
      <Circle cx={c} cy={c} r={r} stroke={trackColor} strokeWidth={w} fill="none" />
      {pieces > 0 && (
        <Defs>
          {segments.map((s) => (
            <LinearGradient
              key={s.id}
              id={s.id}
              gradientUnits="userSpaceOnUse"
              x1={s.p0.x}
              y1={s.p0.y}
              x2={s.p1.x}
              y2={s.p1.y}
            >
              <Stop offset="0" stopColor={s.c0} />
              <Stop offset="1" stopColor={s.c1} />
            </LinearGradient>
          ))}
        </Defs>
      )}
      {segments.map((s) => (
        <Path key={s.id} d={s.d} stroke={`url(#${s.id})`} strokeWidth={w} strokeLinecap="butt" fill="none" />
      ))}
      {pieces > 0 && (
        <>
          <Circle cx={head.x} cy={head.y} r={w / 2} fill={sweepColor(0)} />
          <Circle cx={tail.x} cy={tail.y} r={w / 2} fill={sweepColor(progress)} />
        </>
      )}
    </Svg>
  );
}

/**
 * Repaints only when the picture changes: the progress, and also the track colour and size, since a
 * theme switch must recolour the track.
 */
const RingPainter = memo(
  RingArcs,
  (a, b) => a.progress === b.progress && a.trackColor === b.trackColor && a.size === b.size,
);

function clamp01(v: number): number {
  if (!(v > 0)) return 0;
  return v > 1 ? 1 : v;
}

/** The sweep's colour at a fraction of the turn from 12 o'clock: mint, blue at half, mint again. */
export function sweepColor(t: number): string {
  return t <= 0.5 ? mix(colors.mint, colors.blue, t * 2) : mix(colors.blue, colors.mint, (t - 0.5) * 2);
}

function mix(from: string, to: string, t: number): string {
  const a = parseInt(from.slice(1), 16);
  const b = parseInt(to.slice(1), 16);
  const ch = (v: number, shift: number) => (v >> shift) & 0xff;
  const out = [16, 8, 0].map((s) => Math.round(ch(a, s) + (ch(b, s) - ch(a, s)) * t));
  return '#' + out.map((v) => v.toString(16).padStart(2, '0')).join('');
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
});
