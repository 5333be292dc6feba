/*
 * Draws the live-call settings: a switch bound to the availability flag in the app state, and
 * below it the blocked learners held by the call state. The halves are independent, so the switch
 * works without a call state while the list is left out. Unblocking goes directly to the call
 * state by the learner's id.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { HINDI, MIN_TARGET } from '@/components/a11y';
import { SwitchRow } from '@/components/switch_row';
import { useAppState } from '@/hooks/app_state_context';
import { useCallBootIfAny } from '@/hooks/call_boot';
import { useTheme } from '@/hooks/theme';
import { useObservable } from '@/hooks/use_observable';
import { fonts } from '@/theme';

/**
 * The live-practice part of the Profile's settings: whether the learner is listed for calls, and
 * the learners they blocked, each of whom can be unblocked. The list comes from the lobby, so it
 * shows while the app is in it.
 */
export function LiveSettings() {
  const app = useAppState();
  const theme = useTheme();
  // The hook may give nothing, or a boot without a call; the optional chaining and the ?? turn
  // both cases into null, the one value tested below.
  const call = useCallBootIfAny()?.call ?? null;
  // Runs on each render, with null too, to keep the hook order fixed. It lets a change in
  // call.blocked redraw the list.
  useObservable(call);
  // The || gives a learner with an empty name the word Learner, in the row and in the button's
  // spoken label alike; ?? would let the empty name through.
  return (
    <View>
      <SwitchRow
        title="Available for live calls"
        subtitle="Off = lobby mein nahi dikhoge"
        value={app.liveAvailable}
        onChange={(on) => void app.setLiveAvailable(on)}
      />
      {call ? (
        <View style={styles.blocked}>
          <Text style={[styles.rowTitle, { color: theme.text }]}>Blocked learners</Text>
          {call.blocked.length === 0 ? (
            <Text style={[styles.smallLine, { color: theme.mutedText }]} {...HINDI}>
              Koi blocked nahi hai
            </Text>
          ) : (
            call.blocked.map((entry) => (
              <View key={entry.id} style={styles.blockedRow}>
                <Text style={[styles.name, { color: theme.text }]} numberOfLines={1}>
                  {entry.name || 'Learner'}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={'Unblock ' + (entry.name || 'Learner')}
                  onPress={() => call.unblock(entry.id)}
                  style={({ pressed }) => [styles.unblock, { borderColor: theme.cardBorder }, pressed && styles.pressed]}
                >
                  <Text style={[styles.unblockText, { color: theme.blueText }]}>Unblock</Text>
                </Pressable>
              </View>
            ))
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The name takes the spare width of its row, so a long one is cut to a single line and leaves the
 * Unblock button its place.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  rowTitle: { fontFamily: fonts.bold, fontSize: 14 },
  smallLine: { fontFamily: fonts.medium, fontSize: 12, lineHeight: 17 },
  blocked: { paddingVertical: 6, gap: 6 },
  blockedRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { flex: 1, fontFamily: fonts.semibold, fontSize: 14 },
  unblock: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, minHeight: MIN_TARGET, justifyContent: 'center' },
  unblockText: { fontFamily: fonts.bold, fontSize: 13 },
  pressed: { opacity: 0.75 },
});
