import { useEffect, useId, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { Defs, Line, LinearGradient, Stop, Svg } from '@/components/svg';

import type { LevelSource } from '@/state/audio_services';
import { colors } from '@/theme';

/** Number of bars, oldest at the left. */
export const WAVEFORM_SAMPLES = 36;
const FLOOR = 0.05;

export interface LiveWaveformProps {
  /** Input levels from 0 to 1, one per report. */
  amplitude: LevelSource;
  height: number;
}

/**
 * The microphone level as a row of bars that scrolls left, one bar per level report. It starts flat
 * each time it is shown; a silent level is drawn at the floor so that the row never disappears.
 */
export function LiveWaveform({ amplitude, height }: LiveWaveformProps) {
  // A fixed-length history: each report drops the oldest level and adds the newest at the right.
  const [samples, setSamples] = useState<readonly number[]>(() => Array.from({ length: WAVEFORM_SAMPLES }, () => FLOOR));
  const [width, setWidth] = useState(0);

  useEffect(() => {
    let shown = true;
    const cancel = amplitude.subscribe((value) => {
      if (!shown) return;
      const level = Math.min(1, Math.max(FLOOR, Number.isFinite(value) ? value : FLOOR));
      setSamples((history) => [...history.slice(1), level]);
    });
    return () => {
      shown = false;
      cancel();
    };
  }, [amplitude]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View testID="live-waveform" style={{ height, alignSelf: 'stretch' }} onLayout={onLayout}>
      {width > 0 && <WaveformPainter samples={samples} width={width} height={height} />}
    </View>
  );
}

function WaveformPainter({ samples, width, height }: { samples: readonly number[]; width: number; height: number }) {
  // Gradient ids are document-wide on the web build, so each waveform gets its own prefix.
  const prefix = 'wf' + useId().replace(/[^a-zA-Z0-9]/g, '');
  const n = samples.length;
  const w = width / (n * 1.8);
  const bars = samples.map((sample, i) => {
    const x = i * 1.8 * w + w / 2;
    const h = Math.min(height, Math.max(3, sample * height));
    return { x, top: (height - h) / 2, bottom: (height + h) / 2 };
  });
  return (
    <Svg width={width} height={height}>
      <Defs>
        {bars.map((bar, i) => (
          // In user space along the bar itself: a vertical line has no width for a bounding box.
          <LinearGradient
            key={i}
            id={`${prefix}-${i}`}
            gradientUnits="userSpaceOnUse"
            x1={bar.x}
            y1={bar.bottom}
            x2={bar.x}
            y2={bar.top}
          >
            <Stop offset="0" stopColor={colors.mint} />
            <Stop offset="1" stopColor={colors.blue} />
          </LinearGradient>
        ))}
      </Defs>
      {bars.map((bar, i) => (
        <Line
          key={i}
          testID="waveform-bar"
          x1={bar.x}
          y1={bar.top}
          x2={bar.x}
          y2={bar.bottom}
          stroke={`url(#${prefix}-${i})`}
          strokeWidth={w}
          strokeLinecap="round"
        />
      ))}
    </Svg>
  );
}
