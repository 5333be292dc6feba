/*
 * Plays a medium impact; a failed one still resolves, with undefined.
 */
import * as Haptics from 'expo-haptics';

import type { HapticsAdapter } from './types';

export const haptics = {
  impactMedium: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined),
} satisfies HapticsAdapter;
