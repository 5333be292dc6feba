// The screens the shell shows besides Home. On the phone they are part of the one bundle and mount
// with the shell, as they always have; the browser twin (pages.web.tsx) loads them after the first
// frame instead.
export {
  CallLayer,
  ConversationScreen,
  GrammarScreen,
  LessonDetailScreen,
  LiveCallScreen,
  ProfileScreen,
  ScenarioIntroScreen,
  ScenariosScreen,
} from '@/screens/all';

/** Nothing to fetch on the phone: every screen is in the one bundle. */
export function preloadPages(): void {}

/** The call engine, which the phone has at hand (see hooks/call_engine.ts). */
export { loadCallEngine } from '@/hooks/call_engine';
