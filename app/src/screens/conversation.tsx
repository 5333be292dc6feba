import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DECORATIVE, HINDI, MIN_TARGET, unreachable } from '@/components/a11y';
import { BackButton } from '@/components/back_button';
import { BentoTile } from '@/components/bento_tile';
import { CorrectionChip } from '@/components/correction_chip';
import { MicButton } from '@/components/mic_button';
import { BurstController, ParticleBurst } from '@/components/particle_burst';
import { ScoreDialog } from '@/components/score_dialog';
import { LiveWaveform } from '@/components/waveform';
import { useAppState, useAppStateOnce } from '@/hooks/app_state_context';
import { useServices, type AppServices } from '@/hooks/services_context';
import { motionSetting } from '@/hooks/reduced_motion';
import { useTheme } from '@/hooks/theme';
import { useObservable } from '@/hooks/use_observable';
import type { RootScreenProps } from '@/navigation';
import type { AppState } from '@/state/app_state';
import { ChatMessage, ConversationState, ConvoPhase, type ScoreCard } from '@/state/conversation_state';
import { colors, fonts, type Theme } from '@/theme';

type ConversationParams = NonNullable<RootScreenProps<'Conversation'>['route']['params']>;

/** How long the celebration burst keeps emitting. */
const BURST_MS = 1500;
/** Duration of the automatic scroll to the newest bubble. */
const AUTO_SCROLL_MS = 280;
/** Extra distance asked of the scroll so that it surely reaches the end; the list stops at its end. */
const AUTO_SCROLL_OVERSHOOT = 80;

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
  const convo = new ConversationState({
    api,
    recorder,
    player,
    onTurn: () => app.recordPractice(),
    scenario: params.scenario ?? null,
    sessionId: params.sessionId ?? null,
    opener: params.opener ?? null,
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
  const { width } = useWindowDimensions();

  // Made once, with the page; the effect below lets go of them when the page goes.
  const [parts] = useState(() => _createParts(app, services, params));
  const { convo, burst } = parts;
  useObservable(convo);

  const [typing, setTyping] = useState(false);
  const [input, setInput] = useState('');
  const [scoreCard, setScoreCard] = useState<ScoreCard | null>(null);
  const dialogClosed = useRef<(() => void)[]>([]);
  const mounted = useRef(false);
  const closing = useRef(false);

  const list = useRef<FlatList<ChatMessage>>(null);
  const scroll = useRef({ offset: 0, content: 0, viewport: 0, frame: 0, lastAsk: 0 });

  /** Animates the list to its end, from wherever it is, over 280 ms with an ease-out cubic curve. */
  const scrollToEnd = useCallback(() => {
    const s = scroll.current;
    const target = Math.max(0, s.content - s.viewport);
    const from = s.offset;
    const goal = Math.min(target, target + AUTO_SCROLL_OVERSHOOT);
    if (s.frame) cancelAnimationFrame(s.frame);
    if (Math.abs(goal - from) < 1) return;
    if (motionSetting.reduce) {
      list.current?.scrollToOffset({ offset: goal, animated: false });
      return;
    }
    const started = Date.now();
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / AUTO_SCROLL_MS);
      const eased = 1 - Math.pow(1 - t, 3);
      list.current?.scrollToOffset({ offset: from + (goal - from) * eased, animated: false });
      s.frame = t < 1 ? requestAnimationFrame(step) : 0;
    };
    s.frame = requestAnimationFrame(step);
  }, []);

  // After each announcement the new bubbles are laid out by the end of the next frame.
  const autoScroll = useCallback(() => {
    scroll.current.lastAsk = Date.now();
    requestAnimationFrame(() => {
      if (mounted.current) scrollToEnd();
    });
  }, [scrollToEnd]);

  useEffect(() => {
    const scrolling = scroll.current;
    const waitingForDialog = dialogClosed.current;
    mounted.current = true;
    convo.addListener(autoScroll);
    convo.ensureSession().catch(() => undefined);
    if (params.openerAudioUrl) convo.playUrl(params.openerAudioUrl).catch(() => undefined);
    return () => {
      mounted.current = false;
      convo.removeListener(autoScroll);
      convo.dispose();
      burst.dispose();
      if (scrolling.frame) cancelAnimationFrame(scrolling.frame);
      for (const resolve of waitingForDialog.splice(0)) resolve();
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

  const showScoreCard = useCallback(
    (card: ScoreCard) =>
      new Promise<void>((resolve) => {
        dialogClosed.current.push(resolve);
        setScoreCard(card);
      }),
    [],
  );

  const closeScoreCard = useCallback(() => {
    setScoreCard(null);
    for (const resolve of dialogClosed.current.splice(0)) resolve();
  }, []);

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

  const sendText = useCallback(() => {
    const text = input;
    setInput('');
    void convo.sendText(text);
  }, [convo, input]);

  const title = convo.scenario ? `${convo.scenario.emoji} ${convo.scenario.title}` : '🎙️ Free Talk';
  const bubbleMax = width * 0.76;

  const renderItem = useCallback(
    ({ item }: { item: ChatMessage }) => (
      <Bubble message={item} maxWidth={bubbleMax} onPlayHindi={playHindi} onPlay={playAt} />
    ),
    [bubbleMax, playAt, playHindi],
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.background, paddingTop: insets.top }]}>
      {/* Out of reach while the score card is up: the dialog is modal. */}
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : Platform.OS === 'android' ? 'height' : undefined}
        {...unreachable(scoreCard !== null)}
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

        <FlatList
          ref={list}
          testID="chat-list"
          style={styles.page}
          contentContainerStyle={styles.chat}
          data={convo.messages}
          keyExtractor={(_, i) => String(i)}
          renderItem={renderItem}
          initialNumToRender={16}
          windowSize={9}
          maxToRenderPerBatch={10}
          keyboardShouldPersistTaps="handled"
          onLayout={(e: LayoutChangeEvent) => {
            scroll.current.viewport = e.nativeEvent.layout.height;
          }}
          onContentSizeChange={(_w, h) => {
            scroll.current.content = h;
            // Bubbles laid out just after an announcement still belong to its scroll.
            if (Date.now() - scroll.current.lastAsk < 600) scrollToEnd();
          }}
          onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
            scroll.current.offset = e.nativeEvent.contentOffset.y;
          }}
          scrollEventThrottle={16}
        />

        <BottomBar
          convo={convo}
          typing={typing}
          input={input}
          onInput={setInput}
          onSend={sendText}
          onFlipTyping={() => setTyping((t) => !t)}
          bottomInset={insets.bottom}
        />
      </KeyboardAvoidingView>

      {scoreCard && <ScoreDialog card={scoreCard} onClose={closeScoreCard} />}
      <ParticleBurst controller={burst} />
    </View>
  );
}

/** The controls under the chat; follows the conversation and the hold-to-talk setting. */
function BottomBar({
  convo,
  typing,
  input,
  onInput,
  onSend,
  onFlipTyping,
  bottomInset,
}: {
  convo: ConversationState;
  typing: boolean;
  input: string;
  onInput: (text: string) => void;
  onSend: () => void;
  onFlipTyping: () => void;
  bottomInset: number;
}) {
  useObservable(convo);
  const app = useAppState();
  const theme = useTheme();
  const holdToTalk = app.holdToTalk;
  const phase = convo.phase;

  return (
    <View style={[styles.bar, { paddingBottom: bottomInset + 12 }]}>
      {phase === ConvoPhase.error && (
        <BentoTile
          onTap={() => convo.dismissError()}
          inset={12}
          style={styles.errorTile}
          accessibilityLabel={`${convo.errorText ?? ''} Dismiss`}
        >
          <View style={styles.errorRow}>
            <Text style={styles.errorEmoji}>😅</Text>
            <Text style={[styles.errorText, { color: theme.text }]} {...HINDI}>
              {convo.errorText}
            </Text>
            <MaterialIcons name="close" size={20} color={theme.mutedText} {...DECORATIVE} />
          </View>
        </BentoTile>
      )}
      {phase === ConvoPhase.recording && (
        <View style={styles.wave}>
          <LiveWaveform amplitude={convo.amplitude} height={44} />
        </View>
      )}
      {typing ? (
        <View style={styles.typingRow}>
          <IconButton icon="mic" color={theme.blueText} label="Voice mode" onPress={onFlipTyping} />
          <TextInput
            style={[
              styles.input,
              { color: theme.text, backgroundColor: theme.dark ? '#16203A' : '#FFFFFF', borderColor: theme.cardBorder },
            ]}
            value={input}
            onChangeText={onInput}
            placeholder="Type in English…"
            placeholderTextColor={theme.mutedText}
            returnKeyType="send"
            submitBehavior="submit"
            onSubmitEditing={onSend}
            autoFocus
          />
          <IconButton
            icon="send"
            color={theme.blueText}
            label="Send"
            onPress={onSend}
            disabled={phase === ConvoPhase.uploading}
          />
        </View>
      ) : (
        <>
          <View style={styles.voiceRow}>
            <IconButton icon="keyboard" color={theme.mutedText} label="Type instead" onPress={onFlipTyping} />
            <MicButton
              size={118}
              recording={phase === ConvoPhase.recording}
              busy={phase === ConvoPhase.uploading}
              holdToTalk={holdToTalk}
              onStart={() => void convo.startRecording()}
              onStop={() => void convo.stopAndSend()}
            />
            <IconButton
              icon="slow-motion-video"
              color={theme.mutedText}
              label="Replay slowly"
              onPress={() => void convo.replayLast()}
            />
          </View>
          {/* Read out as it changes, so a screen reader hears the turn go by. */}
          <Text
            style={[styles.status, { color: theme.mutedText }]}
            numberOfLines={2}
            aria-live="polite"
            {...(phase === ConvoPhase.uploading || phase === ConvoPhase.error ? HINDI : {})}
          >
            {_statusLine(phase, convo.errorText, holdToTalk)}
          </Text>
        </>
      )}
    </View>
  );
}

function _statusLine(phase: ConvoPhase, errorText: string | null, holdToTalk: boolean): string {
  if (phase === ConvoPhase.recording) return 'Release to send';
  if (phase === ConvoPhase.uploading) return 'Samajh raha hoon…';
  if (phase === ConvoPhase.playing) return 'Playing…';
  if (phase === ConvoPhase.error) return errorText ?? '';
  return holdToTalk ? 'Hold to talk' : 'Tap to talk';
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function IconButton({
  icon,
  color,
  label,
  onPress,
  disabled = false,
}: {
  icon: IconName;
  color: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      style={({ pressed }) => [styles.iconButton, (pressed || disabled) && { opacity: disabled ? 0.35 : 0.6 }]}
    >
      <MaterialIcons name={icon} size={26} color={color} {...DECORATIVE} />
    </Pressable>
  );
}

/** One chat bubble: the learner's on the right in blue, the tutor's on the left in the card look. */
const Bubble = memo(function Bubble({
  message,
  maxWidth,
  onPlayHindi,
  onPlay,
}: {
  message: ChatMessage;
  maxWidth: number;
  onPlayHindi: (text: string) => Promise<void>;
  onPlay: (url: string, speed: number) => void;
}) {
  const theme = useTheme();
  const user = message.isUser;
  const audio = !user ? message.audioUrl : null;
  return (
    <View style={[styles.bubbleRow, user ? styles.right : styles.left]}>
      {user ? (
        <View testID="bubble-user" style={[styles.bubble, styles.userBubble, { maxWidth }]}>
          <Text style={[styles.userText, { color: theme.onFill }]}>{message.text}</Text>
        </View>
      ) : (
        <View testID="bubble-tutor" style={{ maxWidth }}>
          <TutorFace theme={theme}>
            <Text style={[styles.tutorText, { color: theme.text }]}>{message.text}</Text>
            {audio && (
              <View style={styles.chips}>
                <AudioChip icon="play-arrow" label="Play" onTap={() => onPlay(audio, 1.0)} />
                <AudioChip icon="slow-motion-video" label="0.75x" onTap={() => onPlay(audio, 0.75)} />
              </View>
            )}
          </TutorFace>
        </View>
      )}
      {user &&
        message.corrections.map((c, i) => (
          <View key={i} style={[styles.correction, { maxWidth }]}>
            <CorrectionChip correction={c} onPlayHindi={onPlayHindi} />
          </View>
        ))}
    </View>
  );
});

/** The card look for tutor bubbles, with the bottom-left corner less rounded. */
function TutorFace({ theme, children }: { theme: Theme; children: ReactNode }) {
  return (
    <View
      style={[
        styles.bubble,
        styles.tutorBubble,
        {
          backgroundColor: theme.cardGradient[0],
          borderColor: theme.cardBorder,
          boxShadow: [{ offsetX: 3, offsetY: 4, blurRadius: 10, color: theme.shadowDark }],
        },
      ]}
    >
      {children}
    </View>
  );
}

/** A small blue chip, drawn inside a full-size target. */
function AudioChip({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  const theme = useTheme();
  return (
    <Pressable onPress={onTap} accessibilityRole="button" style={styles.audioTarget}>
      {({ pressed }) => (
        <View style={[styles.audioChip, { backgroundColor: theme.blueTint }, pressed && { opacity: 0.7 }]}>
          <MaterialIcons name={icon} size={16} color={theme.blueText} {...DECORATIVE} />
          <Text style={[styles.audioChipText, { color: theme.blueText }]}>{label}</Text>
        </View>
      )}
    </Pressable>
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
  chat: { paddingHorizontal: 14, paddingTop: 8, paddingBottom: 12 },
  bubbleRow: { marginVertical: 5 },
  right: { alignItems: 'flex-end' },
  left: { alignItems: 'flex-start' },
  bubble: { borderRadius: 20, paddingHorizontal: 14, paddingVertical: 10 },
  userBubble: { backgroundColor: colors.blue, borderBottomRightRadius: 6 },
  tutorBubble: { borderBottomLeftRadius: 6, borderWidth: 1 },
  userText: { fontFamily: fonts.medium, fontSize: 15, lineHeight: 21 },
  tutorText: { fontFamily: fonts.medium, fontSize: 15, lineHeight: 21 },
  // The targets' room above and below the drawn chips stands in for the gap under the text.
  chips: { flexDirection: 'row', gap: 8, marginTop: 0, marginBottom: -8 },
  audioTarget: { minHeight: MIN_TARGET, justifyContent: 'center' },
  audioChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 14,
  },
  audioChipText: { fontFamily: fonts.bold, fontSize: 12 },
  correction: { marginTop: 6, alignSelf: 'flex-end' },
  bar: { paddingHorizontal: 16, paddingTop: 8 },
  errorTile: { marginBottom: 10 },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  errorEmoji: { fontSize: 20 },
  errorText: { flex: 1, fontFamily: fonts.semibold, fontSize: 13, lineHeight: 18 },
  wave: { height: 44, marginBottom: 8 },
  typingRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  input: {
    flex: 1,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    paddingHorizontal: 18,
    fontFamily: fonts.medium,
    fontSize: 15,
  },
  voiceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  status: {
    textAlign: 'center',
    fontFamily: fonts.semibold,
    fontSize: 13,
    marginTop: 10,
    minHeight: 18,
  },
});
