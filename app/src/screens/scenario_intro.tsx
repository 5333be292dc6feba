/*
 * Lets the learner listen to a scenario's phrases, then starts a session through the API and hands
 * the reply to the Conversation screen. The pack arrives whole in the route params, so its texts
 * are drawn without a request. Playing and starting are separate async flows that share the
 * `mounted` ref, which each checks after its awaits before touching state, navigation or the
 * snackbar. `playing` is held by the screen and passed to each card, so one phrase in progress
 * disables all the speaker buttons.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DECORATIVE, HINDI, MIN_TARGET } from '@/components/a11y';
import { BackButton } from '@/components/back_button';
import { BentoTile, StaggerIn } from '@/components/bento_tile';
import { useSnackbar } from '@/components/snackbar';
import type { KeyPhrase } from '@/data/models';
import { useAppStateOnce } from '@/hooks/app_state_context';
import { useTheme } from '@/hooks/theme';
import { usePagePlayer } from '@/hooks/use_page_player';
import type { RootScreenProps } from '@/navigation';
import { colors, fonts } from '@/theme';

/**
 * Shown for any failure in `playPhrase`, including a missing API or player, because those cases
 * throw into the same catch.
 */
export const AUDIO_FAILED_MESSAGE = 'Audio abhi nahi aa paya — phir try karo 🎧';
export const START_FAILED_MESSAGE = 'Scenario start nahi hua — internet check karo? 📶';

/** Introduces one scenario: its description, its key phrases to listen to, and the start of the role-play. */
export function ScenarioIntroScreen({ navigation, route }: RootScreenProps<'ScenarioIntro'>) {
  const { pack } = route.params;
  const app = useAppStateOnce();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const showMessage = useSnackbar();

  // Set back to false only on failure. After success the screen is replaced, so the button stays
  // disabled until it goes.
  const [starting, setStarting] = useState(false);
  // The English text of the phrase in progress, or null when idle. Cards compare it with their own
  // text, so two cards with identical English would both show as playing.
  const [playing, setPlaying] = useState<string | null>(null);
  // Both are refs: read `.current` at the moment of use. The player may be null, which
  // `playPhrase` checks.
  const { player, mounted } = usePagePlayer();


  const playPhrase = useCallback(
    async (text: string) => {
      // Set before the first await, so the speaker buttons are already disabled while the audio is
      // being requested, not just while it sounds.
      setPlaying(text);
      try {
        // Read at tap time rather than during render, so an API that has become available since
        // the last render is used.
        const api = app.api;
        const own = player.current;
        if (!api || !own) throw new Error('not ready');
        const url = await api.speak(text, 'en');
        // Awaited so that `playing` stays set until `play` settles; without the await the buttons
        // would be enabled again at once.
        await own.play(api.absoluteUrl(url), api.audioHeaders, 1.0);
      } catch {
        // The error stops here, so the promise does not reject and the cards can discard it with
        // `void`.
        if (mounted.current) showMessage(AUDIO_FAILED_MESSAGE);
      }
      // Reached after success and failure alike, since the catch swallows the error. Skipping it
      // on failure would leave the speaker buttons disabled.
      if (mounted.current) setPlaying(null);
    },
    [app, mounted, player, showMessage],
  );

  // Asks for a new session and moves on only when the reply has arrived. A missing API and a
  // failed request end in the same message.
  const start = useCallback(async () => {
    // Disables the button for the length of the request, so repeated taps don't open several
    // sessions.
    setStarting(true);
    try {
      const api = app.api;
      if (!api) throw new Error('not ready');
      const reply = await api.startScenario(pack.id);
      // The learner may have gone back while the request ran; navigating now would pull them into
      // a conversation they had left.
      if (!mounted.current) return;
      // `replace` rather than `navigate`, so going back from the conversation skips this intro. A
      // null `openerAudioUrl` is turned into undefined for the route param.
      navigation.replace('Conversation', {
        scenario: reply.scenario,
        sessionId: reply.sessionId,
        opener: reply.opener,
        openerAudioUrl: reply.openerAudioUrl ?? undefined,
      });
    } catch {
      if (!mounted.current) return;
      // Enables the button again so the learner can retry from the same screen.
      setStarting(false);
      showMessage(START_FAILED_MESSAGE);
    }
  }, [app, mounted, navigation, pack.id, showMessage]);

  // The empty view at the right of the top bar has the same size as the back button's box, which
  // keeps the title centred on the page. Phrases are keyed by index, which holds as long as the
  // pack's list keeps its order.
  return (
    <View style={[styles.page, { backgroundColor: theme.background, paddingTop: insets.top }]}>
      <View style={styles.topBar}>
        <View style={styles.back}>
          <BackButton onPress={() => navigation.goBack()} />
        </View>
        <Text role="heading" style={[styles.title, { color: theme.text }]} numberOfLines={1}>
          {pack.emoji + ' ' + pack.title}
        </Text>
        <View style={styles.back} />
      </View>

      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
        <BentoTile style={styles.description}>
          <Text style={[styles.descEn, { color: theme.text }]}>{pack.descriptionEn}</Text>
          <Text style={[styles.descHi, { color: theme.mutedText }]} {...HINDI}>
            {pack.descriptionHi}
          </Text>
        </BentoTile>

        <Text role="heading" style={[styles.heading, { color: theme.text }]}>
          Key phrases — <Text {...HINDI}>pehle sun lo</Text> 🎧
        </Text>

        {pack.keyPhrases.map((phrase, i) => (
          <StaggerIn key={i} index={i}>
            <PhraseCard phrase={phrase} playing={playing} onPlay={playPhrase} />
          </StaggerIn>
        ))}

        <Pressable
          onPress={() => void start()}
          disabled={starting}
          accessibilityRole="button"
          accessibilityState={{ disabled: starting }}
          aria-disabled={starting}
          style={({ pressed }) => [styles.startButton, (pressed || starting) && styles.startButtonDim]}
        >
          <Text style={[styles.startLabel, { color: theme.onFill }]}>{starting ? 'Starting…' : 'Start Roleplay 🎬'}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Holds no playback state; it works out its look from the screen's `playing` value and reports a
 * tap with the phrase's English text.
 */
function PhraseCard({
  phrase,
  playing,
  onPlay,
}: {
  phrase: KeyPhrase;
  playing: string | null;
  onPlay: (text: string) => Promise<void>;
}) {
  const theme = useTheme();
  // `speaking` concerns this card, `disabled` all of them. With the first phrase playing, its own
  // card has both true and shows the equaliser icon at full strength; the others have only
  // `disabled` true and are dimmed.
  const speaking = playing === phrase.en;
  const disabled = playing !== null;
  return (
    <BentoTile style={styles.phrase} inset={14}>
      <View style={styles.phraseRow}>
        <View style={styles.flex}>
          <Text style={[styles.phraseEn, { color: theme.text }]}>{phrase.en}</Text>
          <Text style={[styles.phraseHi, { color: theme.mutedText }]} {...HINDI}>
            {phrase.hi}
          </Text>
        </View>
        <Pressable
          onPress={() => void onPlay(phrase.en)}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel={speaking ? `Playing ${phrase.en}` : `Listen to ${phrase.en}`}
          accessibilityState={{ disabled }}
          aria-disabled={disabled}
          style={[styles.speaker, { backgroundColor: theme.blueTint }, disabled && !speaking && styles.speakerDisabled]}
        >
          <MaterialIcons name={speaking ? 'graphic-eq' : 'volume-up'} size={24} color={theme.blueText} {...DECORATIVE} />
        </Pressable>
      </View>
    </BentoTile>
  );
}

/**
 * `speaker` is a circle because its radius is half of its equal width and height. `startButtonDim`
 * serves both the pressed and the starting state.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, height: 56 },
  back: { width: MIN_TARGET, height: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontFamily: fonts.bold, fontSize: 18 },
  content: { paddingHorizontal: 16, paddingTop: 8 },
  description: { marginBottom: 22 },
  descEn: { fontFamily: fonts.bold, fontSize: 15, lineHeight: 21 },
  descHi: { fontFamily: fonts.medium, fontSize: 13, lineHeight: 19, marginTop: 6 },
  heading: { fontFamily: fonts.extrabold, fontSize: 18, marginBottom: 12 },
  phrase: { marginBottom: 12 },
  phraseRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  phraseEn: { fontFamily: fonts.bold, fontSize: 15, lineHeight: 21 },
  phraseHi: { fontFamily: fonts.medium, fontSize: 12, lineHeight: 17, marginTop: 3 },
  speaker: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    borderRadius: MIN_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  speakerDisabled: { opacity: 0.45 },
  startButton: {
    marginTop: 14,
    height: 58,
    borderRadius: 18,
    backgroundColor: colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  startButtonDim: { opacity: 0.75 },
  startLabel: { fontFamily: fonts.extrabold, fontSize: 18 },
});
