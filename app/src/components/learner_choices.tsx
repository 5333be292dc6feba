/*
 * Draws two controls that edit the learner's stored choices: a single level and a list of
 * interests. Neither keeps a copy of the choice; both read it from the app state on each render
 * and write it back through that state's setters, so what is marked follows the stored value and
 * not the tap itself. The options come from the onboarding screen's lists, which keeps both places
 * offering the same ones. The only local state is whether the level list is open.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DECORATIVE, MIN_TARGET, SPACE_PRESSES } from '@/components/a11y';
import { TargetChip } from '@/components/target_chip';
import { useAppState } from '@/hooks/app_state_context';
import { useTheme } from '@/hooks/theme';
import { INTERESTS, LEVELS } from '@/screens/onboarding';
import { colors, fonts } from '@/theme';

export const INTERESTS_LABEL = 'Your interests';

/**
 * The profile's Level row: the level chosen in onboarding, in blue. A tap opens the three levels
 * of onboarding below it; choosing one stores it and closes the choice.
 */
export function LevelSetting() {
  const app = useAppState();
  const theme = useTheme();
  // Lives only in this component, so the list is closed again whenever the row is mounted anew.
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        aria-expanded={open}
        onPress={() => setOpen((now) => !now)}
        style={({ pressed }) => [styles.levelRow, pressed && styles.pressed]}
      >
        <Text style={[styles.rowTitle, { color: theme.text }]}>Level</Text>
        <View style={styles.levelValueRow}>
          <Text testID="profile-level" style={[styles.levelValue, { color: theme.blueText }]}>
            {app.level}
          </Text>
          <MaterialIcons name={open ? 'expand-less' : 'expand-more'} size={20} color={theme.mutedText} {...DECORATIVE} />
        </View>
      </Pressable>
      {open && (
        <View role="radiogroup" aria-label="Level" style={styles.levels}>
          {LEVELS.map((level) => {
            // Compared by code, so a stored level that matches no entry leaves all options
            // unchecked, while the row above still shows it.
            const chosen = level.code === app.level;
            return (
              <Pressable
                key={level.code}
                role="radio"
                aria-checked={chosen}
                aria-label={`${level.code} ${level.title}`}
                onPress={() => {
                  // Closes without waiting for the store, and also when the current level is
                  // tapped, so that tap works as a plain dismissal.
                  setOpen(false);
                  // Picking the level already in force writes nothing. The promise is deliberately
                  // not awaited; the row shows the new level once `app.level` changes.
                  if (!chosen) void app.setLevel(level.code);
                }}
                {...SPACE_PRESSES}
                style={({ pressed }) => [
                  styles.levelOption,
                  { borderColor: chosen ? colors.blue : theme.cardBorder },
                  chosen && styles.chosen,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={[styles.levelCode, { color: chosen ? theme.blueText : theme.mutedText }]}>{level.code}</Text>
                <View style={styles.fill}>
                  <Text style={[styles.levelTitle, { color: theme.text }]}>{level.title}</Text>
                  <Text style={[styles.levelDescription, { color: theme.mutedText }]}>{level.description}</Text>
                </View>
                {chosen ? <Ionicons name="checkmark-circle" size={22} color={theme.blueText} {...DECORATIVE} /> : null}
              </Pressable>
            );
          })}
        </View>
      )}
    </View>
  );
}

/**
 * The interests chosen in onboarding, as the same eight chips. A tap adds an interest at the end or
 * takes it out, and stores the list at once.
 */
export function InterestsSetting() {
  const app = useAppState();
  const theme = useTheme();
  // Adds or removes by value and hands the setter the whole new list.
  const toggle = (value: string) => {
    const now = app.interests;
    // Both branches build a new array and leave the one in the app state untouched. With a, b, c
    // stored, toggling b gives a, c; toggling it again gives a, c, b, so the order is that of
    // choosing, not that of `INTERESTS`. The filter drops every copy of the value, should it occur
    // twice.
    void app.setInterests(now.includes(value) ? now.filter((v) => v !== value) : [...now, value]);
  };
  return (
    <View>
      <Text style={[styles.label, { color: theme.text }]}>{INTERESTS_LABEL}</Text>
      <View style={styles.chips}>
        {INTERESTS.map((interest) => {
          // The chips keep the order of `INTERESTS`, whatever the order of the stored list. A
          // stored value that is not among them has no chip, but `toggle` carries it along
          // unchanged.
          const selected = app.interests.includes(interest.value);
          return (
            <TargetChip
              key={interest.value}
              role="checkbox"
              aria-checked={selected}
              aria-label={interest.label}
              onPress={() => toggle(interest.value)}
              {...SPACE_PRESSES}
              chipStyle={[styles.chip, selected ? styles.chosenChip : { borderColor: theme.cardBorder }]}
            >
              {selected ? <Ionicons name="checkmark" size={14} color={theme.blueText} {...DECORATIVE} /> : null}
              <Text style={[styles.chipText, { color: theme.text }]}>{interest.label}</Text>
            </TargetChip>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Border colours that depend on the theme are set inline, because these styles are created once,
 * outside rendering. The fixed width of `levelCode` lines the titles up: each starts 61 from the
 * option's left edge (1 border, 12 padding, 36 code, 12 gap). The negative margin of `chips` takes
 * back 6 of the label's 8 below it, leaving 2 between the label and the chips' box; changing one
 * of them shifts that distance.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  pressed: { opacity: 0.7 },
  rowTitle: { fontFamily: fonts.bold, fontSize: 14 },
  label: { fontFamily: fonts.bold, fontSize: 14, marginBottom: 8 },
  levelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: MIN_TARGET },
  levelValueRow: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  levelValue: { fontFamily: fonts.extrabold, fontSize: 15 },
  levels: { gap: 8, marginTop: 10 },
  levelOption: {
    minHeight: MIN_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  chosen: { backgroundColor: 'rgba(77,163,255,0.12)' },
  levelCode: { fontFamily: fonts.extrabold, fontSize: 20, width: 36 },
  levelTitle: { fontFamily: fonts.bold, fontSize: 14, lineHeight: 19 },
  levelDescription: { fontFamily: fonts.regular, fontSize: 12, lineHeight: 17 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 0, marginVertical: -6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  chosenChip: { borderColor: colors.blue, backgroundColor: 'rgba(77,163,255,0.16)' },
  chipText: { fontFamily: fonts.semibold, fontSize: 12, lineHeight: 16 },
});
