import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Lesson } from '@/data/db';
import type { ScenarioPack } from '@/data/models';

/** The pages of the root stack. The shell with its five tabs is the first page. */
export type RootStackParamList = {
  Shell: undefined;
  Conversation:
    | { scenario?: ScenarioPack; sessionId?: string; opener?: string; openerAudioUrl?: string }
    | undefined;
  ScenarioIntro: { pack: ScenarioPack };
  Grammar: undefined;
  LessonDetail: { lesson: Lesson };
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
