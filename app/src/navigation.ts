import { getPathFromState, type LinkingOptions, type NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Lesson } from '@/data/db';
import type { ScenarioPack } from '@/data/models';

/** The five tabs of the shell. */
export type TabParamList = {
  Home: undefined;
  Scenarios: undefined;
  Live: undefined;
  Learn: undefined;
  Profile: undefined;
};

/**
 * The pages of the root stack. The shell with its five tabs is the first page. A page is named by
 * ids, so that it has an address of its own; the records it was opened with ride along when there
 * are any, and a page opened from its address looks them up by id.
 */
export type RootStackParamList = {
  Shell: NavigatorScreenParams<TabParamList> | undefined;
  Conversation:
    | {
        scenarioId?: string;
        scenario?: ScenarioPack;
        sessionId?: string;
        opener?: string;
        openerAudioUrl?: string;
      }
    | undefined;
  ScenarioIntro: { id: string; pack?: ScenarioPack };
  Grammar: undefined;
  LessonDetail: { id: number; lesson?: Lesson };
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** Parameters that stay out of a page's address: whole records, and texts a reload does without. */
const UNLINKED = new Set(['scenario', 'pack', 'lesson', 'opener', 'openerAudioUrl']);

type AnyState = Parameters<typeof getPathFromState>[0];

function withoutUnlinked(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = route.params as Record<string, unknown> | undefined;
      const kept = params
        ? Object.fromEntries(Object.entries(params).filter(([key]) => !UNLINKED.has(key)))
        : undefined;
      return {
        ...route,
        params: kept,
        state: route.state ? withoutUnlinked(route.state) : undefined,
      };
    }),
  } as AnyState;
}

/** Where each tab and page lives in the web build's address bar; a reload opens the same place. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Shell',
    screens: {
      Shell: {
        path: '',
        screens: { Home: '', Scenarios: 'scenarios', Live: 'live', Learn: 'learn', Profile: 'profile' },
      },
      Conversation: 'talk/:scenarioId?',
      ScenarioIntro: 'scenario/:id',
      Grammar: 'grammar',
      LessonDetail: { path: 'lesson/:id', parse: { id: Number } },
    },
  },
  getPathFromState: (state, options) => getPathFromState(withoutUnlinked(state), options),
};

/** Whether an address is one of the pages above the shell rather than a tab. */
export function isPagePath(pathname: string): boolean {
  return /^\/(talk|scenario|grammar|lesson)(\/|$)/.test(pathname);
}
