// Opening a call for an owner (a screen, the app shell) that may go away while it opens.
import type { CallState } from './call_state';

/**
 * Awaits `call.connect()` for an owner that may go away meanwhile: returns the call when
 * `stillShown()` still holds afterwards, otherwise disposes it (closing its socket) and returns
 * null. An owner that goes away before this settles should also call `call.dispose()` itself;
 * disposing twice is harmless.
 */
export async function connectOrDispose(call: CallState, stillShown: () => boolean): Promise<CallState | null> {
  try {
    await call.connect();
  } catch (error) {
    call.dispose();
    throw error;
  }
  if (stillShown()) return call;
  call.dispose();
  return null;
}
