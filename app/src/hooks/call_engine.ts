// The call engine that CallProvider starts the lobby with. On the phone it is part of the one
// bundle; the browser twin (call_engine.web.ts) takes it from the screens' bundle.
import { CallState, connectOrDispose } from '@/state/call/call_state';

export interface CallEngine {
  CallState: typeof CallState;
  connectOrDispose: typeof connectOrDispose;
}

export function loadCallEngine(): Promise<CallEngine> {
  return Promise.resolve({ CallState, connectOrDispose });
}
