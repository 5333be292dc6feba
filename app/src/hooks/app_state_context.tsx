import { createContext, useContext, type ReactNode } from 'react';

import type { AppState } from '@/state/app_state';
import { useObservable } from './use_observable';

const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The one AppState, read without subscribing to its changes. */
export function useAppStateOnce(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('AppState is not provided');
  return state;
}

/** The one AppState; the caller re-renders whenever it announces a change. */
export function useAppState(): AppState {
  const state = useAppStateOnce();
  useObservable(state);
  return state;
}
