/*
 * Draws the bottom controls of a conversation and hands every action to the conversation object it
 * is given. That object's phase decides what appears: an error tile, a waveform, the state of the
 * mic and the status line. Two pieces of state are held here instead, whether the learner is
 * typing and the unsent draft. Taps go out as calls on the conversation, and the results come back
 * as a changed phase or text read on the next render.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { DECORATIVE, HINDI } from '@/components/a11y';
import { BentoTile } from '@/components/bento_tile';
import { MicButton } from '@/components/mic_button';
import { LiveWaveform } from '@/components/waveform';
import { useAppState } from '@/hooks/app_state_context';
import { useTheme } from '@/hooks/theme';
import { useObservable } from '@/hooks/use_observable';
import { ConvoPhase, type ConversationState } from '@/state/conversation_state';
import { fonts } from '@/theme';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails the type check.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The controls under the chat: the mic with its waveform and status line, or the typed input; it
 * follows the conversation and the hold-to-talk setting.
 */
export function ConversationBar({ convo, bottomInset }: { convo: ConversationState; bottomInset: number }) {
  // Phase, error text and hint are read straight off convo while rendering, so the bar depends on
  // this subscription to draw again when they change.
  useObservable(convo);
  const app = useAppState();
  const theme = useTheme();
  // Read once per render, so the mic, the choice made on stop and the status line agree on the
  // same mode.
  const holdToTalk = app.holdToTalk;
  const phase = convo.phase;
  const [typing, setTyping] = useState(false);
  // Held here and not in the typing row, so a half-written sentence survives a switch to voice
  // mode and back.
  const [input, setInput] = useState('');
  const onFlipTyping = () => setTyping((t) => !t);

  // The field empties at once: the words show in the chat as a pending turn until the tutor answers.
  const onSend = () => {
    const text = input;
    // Trimming serves this test only: "  " is not sent and stays in the field, while " hi " goes
    // out with its spaces.
    if (text.trim() === '') return;
    setInput('');
    void convo.sendText(text);
  };

  // The error tile and the waveform sit outside the typing choice and can show in either mode; the
  // status line belongs to voice mode alone. The bottom padding adds 12 to the inset, so an inset
  // of 34 gives 46.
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
            onChangeText={setInput}
            placeholder="Type in English…"
            placeholderTextColor={theme.mutedText}
            returnKeyType="send"
            submitBehavior="submit"
            onSubmitEditing={onSend}
            autoFocus
          />
          <IconButton icon="send" color={theme.blueText} label="Send" onPress={onSend} />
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
              onStop={() => void (holdToTalk ? convo.releaseHold() : convo.stopAndSend())}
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
            {...(phase === ConvoPhase.uploading || phase === ConvoPhase.error || (phase === ConvoPhase.idle && convo.hintText !== null) ? HINDI : {})}
          >
            {statusLine(phase, convo.errorText, convo.hintText, holdToTalk)}
          </Text>
        </>
      )}
    </View>
  );
}

/**
 * Phases are tested before the hint, so a hint set during recording stays hidden until the phase
 * is idle. The caller marks the Hindi lines by repeating these conditions (uploading, error, idle
 * with a hint); a text changed here may need that test changed too.
 */
function statusLine(phase: ConvoPhase, errorText: string | null, hint: string | null, holdToTalk: boolean): string {
  // The wording has to match what the mic does on stop: releaseHold in hold mode, stopAndSend
  // otherwise.
  if (phase === ConvoPhase.recording) return holdToTalk ? 'Release to send' : 'Tap to send';
  if (phase === ConvoPhase.uploading) return 'Samajh raha hoon…';
  if (phase === ConvoPhase.playing) return 'Playing…';
  // A missing error text gives an empty line, and the style's minHeight keeps its room so the bar
  // doesn't jump.
  if (phase === ConvoPhase.error) return errorText ?? '';
  if (hint !== null) return hint;
  // Reached when no earlier phase matched and there is no hint: idle with hold-to-talk on reads
  // "Hold to talk".
  return holdToTalk ? 'Hold to talk' : 'Tap to talk';
}

/** A round icon control of the bar, named by its label. */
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
  // Disabled wins over pressed in the opacity, 0.35 against 0.6. The icon is decorative, so the
  // label is the only name a screen reader gets.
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

/**
 * Some sizes depend on each other: wave is 44 high like the LiveWaveform inside it, and the input
 * and icon buttons use a radius of 24, half their height of 48, to get round ends.
 */
const styles = StyleSheet.create({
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
