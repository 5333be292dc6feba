// Every screen the shell shows besides Home and onboarding, in one module (see pages.tsx), with the
// services that only these screens use, the layer that shows calls over the shell and the call
// engine behind it (hooks/call_engine.ts).
import '@/device_services';

export { CallState, connectOrDispose } from '@/state/call/call_state';

export { CallLayer } from './call_layer_view';
export { ConversationScreen } from './conversation';
export { GrammarScreen, LessonDetailScreen } from './grammar';
export { LiveCallScreen } from './live_call';
export { ProfileScreen } from './profile';
export { ScenarioIntroScreen } from './scenario_intro';
export { ScenariosScreen } from './scenarios';
