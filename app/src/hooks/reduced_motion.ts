import { useEffect } from 'react';

import { reduceMotion } from '@/platform/reduce_motion';
import { MotionSetting } from '@/state/motion_setting';

import { useObservable } from './use_observable';

/** The app's one reduced-motion setting, for code outside components (the theme fade, the burst). */
export const motionSetting = new MotionSetting(reduceMotion);

/**
 * True when the system asks for reduced motion; the caller re-renders when that changes. Each
 * caller asks the system once when it mounts, so a setting changed while the app was away is seen.
 */
export function useReducedMotion(): boolean {
  useObservable(motionSetting);
  useEffect(() => {
    void motionSetting.refresh();
  }, []);
  return motionSetting.reduce;
}

