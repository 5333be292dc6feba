import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useMemo, type ComponentProps, type ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { DECORATIVE } from '@/components/a11y';
import { CorrectionChip } from '@/components/correction_chip';
import { PendingTurnBubble } from '@/components/pending_turn';
import { TargetChip } from '@/components/target_chip';
import { useTheme } from '@/hooks/theme';
import { useScrollFollower } from '@/hooks/use_scroll_follower';
import type { ChatMessage, ConversationState, PendingTurn } from '@/state/conversation_state';
import { colors, fonts, type Theme } from '@/theme';

/** One row of the chat: a bubble the tutor has answered, or a learner turn still on its way. */
type ChatItem = { key: string; message: ChatMessage; pending?: undefined } | { key: string; pending: PendingTurn };

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The chat of a conversation: its bubbles, then the learner's turns still on their way, kept
 * scrolled to the newest. Its owner re-renders it whenever the conversation announces a change.
 */
export function ChatList({
  convo,
  onPlayHindi,
  onPlay,
}: {
  convo: ConversationState;
  onPlayHindi: (text: string) => Promise<void>;
  onPlay: (url: string, speed: number) => void;
}) {
  const { width } = useWindowDimensions();
  const { list, onLayout, onContentSizeChange, onScroll } = useScrollFollower<ChatItem>(convo);
  const bubbleMax = width * 0.76;

  const items = useMemo(() => chatItems(convo.messages, convo.pendingTurns), [convo.messages, convo.pendingTurns]);
  const retry = useCallback((id: number) => convo.retryTurn(id), [convo]);
  const discard = useCallback((id: number) => convo.discardTurn(id), [convo]);

  const renderItem = useCallback(
    ({ item }: { item: ChatItem }) =>
      item.pending ? (
        <PendingTurnBubble turn={item.pending} maxWidth={bubbleMax} onRetry={retry} onDiscard={discard} />
      ) : (
        <Bubble message={item.message} maxWidth={bubbleMax} onPlayHindi={onPlayHindi} onPlay={onPlay} />
      ),
    [bubbleMax, discard, onPlay, onPlayHindi, retry],
  );

  return (
    <FlatList
      ref={list}
      testID="chat-list"
      style={styles.list}
      contentContainerStyle={styles.chat}
      data={items}
      keyExtractor={(item) => item.key}
      renderItem={renderItem}
      initialNumToRender={16}
      windowSize={9}
      maxToRenderPerBatch={10}
      keyboardShouldPersistTaps="handled"
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      onScroll={onScroll}
      scrollEventThrottle={16}
    />
  );
}

/** The answered bubbles, then the learner's turns still on their way, in the order they were sent. */
function chatItems(messages: readonly ChatMessage[], pending: readonly PendingTurn[]): ChatItem[] {
  return [
    ...messages.map((message, i) => ({ key: `m${i}`, message })),
    ...pending.map((turn) => ({ key: `p${turn.id}`, pending: turn })),
  ];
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
    <TargetChip onPress={onTap} accessibilityRole="button" chipStyle={[styles.audioChip, { backgroundColor: theme.blueTint }]}>
      <MaterialIcons name={icon} size={16} color={theme.blueText} {...DECORATIVE} />
      <Text style={[styles.audioChipText, { color: theme.blueText }]}>{label}</Text>
    </TargetChip>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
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
});
