// What both player twins share about expo-audio: how its status reads as the adapter's, and how
// its immediate calls meet the adapter's asynchronous contract.
import type { AudioStatus } from 'expo-audio';

import type { PlatformPlayerStatus } from './types';

/**
 * expo-audio's player calls return at once, while the adapter's contract is asynchronous: each call
 * runs inside a promise, so that a throw reaches the caller as a rejection, as from the other calls.
 */
export function settled(work: () => void): Promise<void> {
  return new Promise((resolve) => {
    work();
    resolve();
  });
}

export function statusOf(status: AudioStatus): PlatformPlayerStatus {
  return {
    loaded: status.isLoaded,
    completed: status.didJustFinish || status.playbackState === 'ended',
    error: status.error ?? null,
  };
}
