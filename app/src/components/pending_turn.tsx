import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DECORATIVE } from '@/components/a11y';
import { TargetChip } from '@/components/target_chip';
import { useTheme } from '@/hooks/theme';
import type { PendingTurn } from '@/state/conversation_state';
import { colors, fonts } from '@/theme';

/** What a spoken turn shows until the tutor has heard it. */
export const VOICE_TURN_LABEL = '🎙️ Voice message';
export const WAITING_LABEL = 'Waiting to send…';
export const SENDING_LABEL = 'Sending…';
export const NOT_SENT_LABEL = 'Not sent';

/**
 * A learner turn the tutor has not answered yet, on the learner's side of the chat: the words as
 * typed (or the recording), and how far it has got. A failed turn offers to send it again or to
 * let it go.
 */
export const PendingTurnBubble = memo(function PendingTurnBubble({
  turn,
  maxWidth,
  onRetry,
  onDiscard,
}: {
  turn: PendingTurn;
  maxWidth: number;
  onRetry: (id: number) => void;
  onDiscard: (id: number) => void;
}) {
  const theme = useTheme();
  const failed = turn.status === 'failed';
  const text = turn.payload.kind === 'text' ? turn.payload.text : VOICE_TURN_LABEL;
  const status = failed ? NOT_SENT_LABEL : turn.status === 'sending' ? SENDING_LABEL : WAITING_LABEL;
  return (
    <View style={styles.row}>
      <View
        testID={failed ? 'bubble-failed' : 'bubble-pending'}
        style={[
          styles.bubble,
          failed ? styles.failedBubble : [styles.pendingBubble, { borderColor: theme.onFill }],
          { maxWidth },
        ]}
      >
        <Text style={[styles.text, { color: theme.onFill }]}>{text}</Text>
      </View>
      <View style={styles.statusRow}>
        <MaterialIcons
          name={failed ? 'error-outline' : 'schedule'}
          size={14}
          color={failed ? theme.coralText : theme.mutedText}
          {...DECORATIVE}
        />
        <Text style={[styles.status, { color: failed ? theme.coralText : theme.mutedText }]}>{status}</Text>
        {failed && (
          <>
            <Action icon="refresh" label="Retry" onPress={() => onRetry(turn.id)} />
            <Action icon="delete-outline" label="Discard" muted onPress={() => onDiscard(turn.id)} />
          </>
        )}
      </View>
    </View>
  );
});

function Action({
  icon,
  label,
  muted = false,
  onPress,
}: {
  icon: 'refresh' | 'delete-outline';
  label: string;
  muted?: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  const colour = muted ? theme.mutedText : theme.blueText;
  return (
    <TargetChip onPress={onPress} accessibilityRole="button" accessibilityLabel={label} chipStyle={[styles.action, { borderColor: colour }]}>
      <MaterialIcons name={icon} size={15} color={colour} {...DECORATIVE} />
      <Text style={[styles.actionText, { color: colour }]}>{label}</Text>
    </TargetChip>
  );
}

const styles = StyleSheet.create({
  row: { marginVertical: 5, alignItems: 'flex-end' },
  bubble: { borderRadius: 20, borderBottomRightRadius: 6, paddingHorizontal: 14, paddingVertical: 10 },
  // The learner's blue (so the words read as well as in any bubble), edged with a dashed line while
  // the turn is not yet part of the talk, and with coral once it has failed.
  pendingBubble: { backgroundColor: colors.blue, borderWidth: 1.5, borderStyle: 'dashed' },
  failedBubble: { backgroundColor: colors.blue, borderWidth: 2, borderColor: colors.coral },
  text: { fontFamily: fonts.medium, fontSize: 15, lineHeight: 21 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  status: { fontFamily: fonts.semibold, fontSize: 12 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 5,
    marginLeft: 4,
  },
  actionText: { fontFamily: fonts.bold, fontSize: 12 },
});
