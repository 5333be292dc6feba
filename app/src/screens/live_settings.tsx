import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { HINDI, MIN_TARGET } from '@/components/a11y';
import { useAppState } from '@/hooks/app_state_context';
import { useCallBootIfAny } from '@/hooks/call_boot';
import { useTheme } from '@/hooks/theme';
import { useObservable } from '@/hooks/use_observable';
import { colors, fonts } from '@/theme';

/**
 * The live-practice part of the Profile's settings: whether the learner is listed for calls, and
 * the learners they blocked, each of whom can be unblocked. The list comes from the lobby, so it
 * shows while the app is in it.
 */
export function LiveSettings() {
  const app = useAppState();
  const theme = useTheme();
  const call = useCallBootIfAny()?.call ?? null;
  useObservable(call);
  return (
    <View>
      <View style={styles.switchRow}>
        <View style={styles.fill}>
          <Text style={[styles.rowTitle, { color: theme.text }]}>Available for live calls</Text>
          <Text style={[styles.smallLine, { color: theme.mutedText }]} {...HINDI}>
            Off = lobby mein nahi dikhoge
          </Text>
        </View>
        <Switch
          accessibilityLabel="Available for live calls"
          value={app.liveAvailable}
          onValueChange={(on) => void app.setLiveAvailable(on)}
          trackColor={{ false: theme.dark ? '#2A3656' : '#B8C4D6', true: colors.blue }}
          thumbColor={colors.white}
          {...{ activeThumbColor: colors.white }}
        />
      </View>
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 12 },
  rowTitle: { fontFamily: fonts.bold, fontSize: 14 },
  smallLine: { fontFamily: fonts.medium, fontSize: 12, lineHeight: 17 },
  blocked: { paddingVertical: 6, gap: 6 },
  blockedRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { flex: 1, fontFamily: fonts.semibold, fontSize: 14 },
  unblock: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, minHeight: MIN_TARGET, justifyContent: 'center' },
  unblockText: { fontFamily: fonts.bold, fontSize: 13 },
  pressed: { opacity: 0.75 },
});
