// Web twin of call_platform.ts. The WebRTC engine comes with the screens' bundle (see pages.web.tsx),
// fetched after the first frame, not with the first screen.
import type { CallPlatformAdapter } from './types';

export function loadCallPlatform(): Promise<CallPlatformAdapter> {
  return import('@/screens/all').then((m) => m.callPlatform);
}
