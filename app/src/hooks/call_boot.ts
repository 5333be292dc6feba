// The app's one CallState as the screens reach it. Kept apart from the provider that makes it, so
// that a screen reading it does not load the WebRTC engine.
import { createContext, useContext } from 'react';

import type { CallState } from '@/state/call/call_state';

export const PERMISSION_MESSAGE = 'Camera aur mic permission chahiye video call ke liye 🎥';

/** Where the app's one CallState stands: still starting, refused its permissions, or there. */
export interface CallBoot {
  call: CallState | null;
  booting: boolean;
  /** The message shown instead of the lobby when the permissions were refused. */
  error: string | null;
}

export const CallContext = createContext<CallBoot | null>(null);

/** The app's CallState and its start-up state. */
export function useCallBoot(): CallBoot {
  const boot = useContext(CallContext);
  if (!boot) throw new Error('CallProvider is missing');
  return boot;
}

/** The same, or null outside the shell (where no lobby is joined). */
export function useCallBootIfAny(): CallBoot | null {
  return useContext(CallContext);
}
