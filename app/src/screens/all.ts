// Every screen the shell shows besides Home and onboarding, in one module (see pages.tsx), and
// what the app's one CallState runs on: the shell gets that from here, so that on the web the
// WebRTC engine comes with the screens' bundle, not with the first screen.
import { openSignalingSocket } from '@/platform/signaling_socket';
import { createWebRtcEngine } from '@/platform/webrtc';

export { ConversationScreen } from './conversation';
export { GrammarScreen, LessonDetailScreen } from './grammar';
export { LiveCallScreen } from './live_call';
export { ProfileScreen } from './profile';
export { ScenarioIntroScreen } from './scenario_intro';
export { ScenariosScreen } from './scenarios';

export const callPlatform = { createWebRtcEngine, openSignalingSocket };
