// Every screen the shell shows besides Home and onboarding, in one module (see pages.tsx), with the
// services that only these screens use.
import '@/device_services';

export { ConversationScreen } from './conversation';
export { GrammarScreen, LessonDetailScreen } from './grammar';
export { LiveCallScreen } from './live_call';
export { ProfileScreen } from './profile';
export { ScenarioIntroScreen } from './scenario_intro';
export { ScenariosScreen } from './scenarios';
