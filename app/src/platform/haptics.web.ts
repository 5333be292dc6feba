// Web twin of haptics.ts: browsers have no impact engine; a short vibration stands in where the
// Vibration API exists (Android Chrome), and elsewhere nothing happens.
import type { HapticsAdapter } from './types';

export const haptics = {
  impactMedium: () => {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(15);
    return Promise.resolve();
  },
} satisfies HapticsAdapter;
