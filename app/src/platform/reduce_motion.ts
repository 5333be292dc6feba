/*
 * Reads the system's reduced-motion setting through a promise and passes later changes to the
 * subscriber until the returned function is called.
 */
import { AccessibilityInfo } from 'react-native';

import type { ReduceMotionAdapter } from './types';

export const reduceMotion = {
  // The phone answers only asynchronously.
  current: () => null,
  query: () => AccessibilityInfo.isReduceMotionEnabled(),
  subscribe: (onChange: (reduce: boolean) => void) => {
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', onChange);
    return () => subscription.remove();
  },
} satisfies ReduceMotionAdapter;
