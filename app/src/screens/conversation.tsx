import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MIN_TARGET, unreachable } from '@/components/a11y';
import { BackButton } from '@/components/back_button';
import { BentoTile } from '@/components/bento_tile';
import { BurstController, ParticleBurst } from '@/components/particle_burst';
import { ScoreDialog, useScoreDialog } from '@/components/score_dialog';
import { useAppStateOnce } from '@/hooks/app_state_context';
import { useServices, type AppServices } from '@/hooks/services_context';
import { useTheme } from '@/hooks/theme';
import { useObservable } from '@/hooks/use_observable';
import type { RootScreenProps } from '@/navigation';
import type { AppState } from '@/state/app_state';
import { ConversationState } from '@/state/conversation_state';
import { fonts } from '@/theme';

import { ConversationBar } from './conversation_bar';
import { ChatList } from './conversation_chat';

type ConversationParams = NonNullable<RootScreenProps<'Conversation'>['route']['params']>;

/** How long the celebration burst keeps emitting. */
const BURST_MS = 1500;

interface Parts {
  convo: ConversationState;
  burst: BurstController;
}

/** Everything the page owns, created in this order: recorder and player, the conversation, the burst. */
function _createParts(app: AppState, services: AppServices, params: ConversationParams): Parts {
  const recorder = services.createRecorder();
  const player = services.createPlayer();
  const api = app.api;
  if (!api) throw new Error('the tutor service client is not ready');
  const scenario =
    params.scenario ?? (params.scenarioId ? (app.scenarios.find((pack) => pack.id === params.scenarioId) ?? null) : null);
  const convo = new ConversationState({
    api,
    recorder,
    player,
    onTurn: () => app.recordPractice(),
    scenario,
    sessionId: params.sessionId ?? null,
    // Opened again from its address, a scenario talk goes on in its session, after the scenario's opener.
    opener: params.opener ?? (params.scenario ? null : (scenario?.opener ?? null)),
    openerAudioUrl: params.openerAudioUrl ?? null,
  });
  const burst = new BurstController(BURST_MS);
  return { convo, burst };
}

/** The talk with the tutor: the chat, the bottom bar with mic and typing, and the score card for scenarios. */
export function ConversationScreen({ navigation, route }: RootScreenProps<'Conversation'>) {
  const params: ConversationParams = route.params ?? {};
  const app = useAppStateOnce();
  const services = useServices();
  const theme = useTheme();
  const insets = useSafeAreaInsets();

  // Made once, with the page; the effect below lets go of them when the page goes.
  const [parts] = useState(() => _createParts(app, services, params));
  const { convo, burst } = parts;
  useObservable(convo);

  const scoreDialog = useScoreDialog();
  const mounted = useRef(false);
  const closing = useRef(false);

  useEffect(() => {
    mounted.current = true;
    convo.ensureSession().catch(() => undefined);
    if (params.openerAudioUrl) convo.playUrl(params.openerAudioUrl).catch(() => undefined);
    return () => {
      mounted.current = false;
      convo.dispose();
      burst.dispose();
    };
    // Runs once: the parts are made once, and the opener is played once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [parts]);

  const playHindi = useCallback(
    async (text: string) => {
      try {
        const url = await convo.api.speak(text, 'hi');
        await convo.playUrl(url);
      } catch {
        // Hearing the explanation is a nicety: failures stay silent.
      }
    },
    [convo],
  );

  const playAt = useCallback((url: string, speed: number) => void convo.playUrl(url, speed), [convo]);

  const showScoreCard = scoreDialog.show;
  const endScenario = useCallback(async () => {
    const scenario = convo.scenario;
    if (!scenario) return;
    const card = convo.scoreCard();
    burst.play();
    try {
      await app.recordScenarioScore(scenario.id, card.score);
    } catch {
      // The learner still gets to see the score of the talk when the store fails to keep it.
    }
    if (!mounted.current) return;
    await showScoreCard(card);
    if (!mounted.current || closing.current) return;
    closing.current = true;
    navigation.goBack();
  }, [app, burst, convo, navigation, showScoreCard]);

  const title = convo.scenario ? `${convo.scenario.emoji} ${convo.scenario.title}` : '🎙️ Free Talk';

  return (
    <View style={[styles.page, { backgroundColor: theme.background, paddingTop: insets.top }]}>
      {/* Out of reach while the score card is up: the dialog is modal. */}
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : Platform.OS === 'android' ? 'height' : undefined}
        {...unreachable(scoreDialog.card !== null)}
      >
        <View style={styles.topBar}>
          <View style={styles.topSide}>
            <BackButton onPress={() => navigation.goBack()} />
          </View>
          <View style={styles.titleWrap}>
            <BentoTile inset={0} style={styles.pill}>
              <Text role="heading" style={[styles.pillText, { color: theme.text }]} numberOfLines={1}>
                {title}
              </Text>
            </BentoTile>
          </View>
          <View style={styles.topSide}>
            {convo.scenario && (
              <Pressable
                onPress={() => void endScenario()}
                accessibilityRole="button"
                style={({ pressed }) => [styles.endButton, pressed && { opacity: 0.6 }]}
              >
                <Text style={[styles.endText, { color: theme.blueText }]}>End</Text>
              </Pressable>
            )}
          </View>
        </View>

        <ChatList convo={convo} onPlayHindi={playHindi} onPlay={playAt} />

        <ConversationBar convo={convo} bottomInset={insets.bottom} />
      </KeyboardAvoidingView>

      {scoreDialog.card && <ScoreDialog card={scoreDialog.card} onClose={scoreDialog.close} />}
      <ParticleBurst controller={burst} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, height: 60 },
  topSide: { width: 56, height: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  titleWrap: { flex: 1, alignItems: 'center' },
  pill: { borderRadius: 22 },
  pillText: { fontFamily: fonts.bold, fontSize: 16, paddingHorizontal: 18, paddingVertical: 9 },
  endButton: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 14,
  },
  endText: { fontFamily: fonts.bold, fontSize: 16 },
});
