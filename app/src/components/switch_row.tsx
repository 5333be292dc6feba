import { Platform, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { useTheme } from '@/hooks/theme';
import { colors, fonts } from '@/theme';

import { DECORATIVE, MIN_TARGET, SPACE_PRESSES } from './a11y';

/** A settings row that is a switch as a whole: its title, an optional note and the drawn switch. */
export function SwitchRow({
  title,
  subtitle,
  value,
  onChange,
}: {
  title: string;
  subtitle?: string;
  value: boolean;
  onChange: (on: boolean) => void;
}) {
  const theme = useTheme();
  const flip = () => onChange(!value);
  // Dark enough beside the card for the off state to show (3:1).
  const offTrack = theme.dark ? '#4A5878' : '#7D8AA3';
  const subtitleId = `switch-note-${title.replace(/\W+/g, '-')}`;
  // The whole row is the switch: a full-size target, its value exposed, Space and Enter toggle it.
  // The drawn switch inside only shows the value.
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-label={title}
      aria-describedby={subtitle ? subtitleId : undefined}
      accessibilityHint={subtitle}
      accessibilityState={{ checked: value }}
      onPress={flip}
      {...SPACE_PRESSES}
      style={({ pressed }) => [styles.switchRow, pressed && styles.pressed]}
    >
      <View style={styles.fill}>
        <Text style={[styles.rowTitle, { color: theme.text }]}>{title}</Text>
        {subtitle ? (
          <Text nativeID={subtitleId} style={[styles.smallLine, { color: theme.mutedText }]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <View pointerEvents="none" {...DECORATIVE}>
        {Platform.OS === 'web' ? (
          // The web's own switch is a checkbox input, which would be a control inside the row.
          <View style={[styles.track, { backgroundColor: value ? colors.blue : offTrack }]}>
            <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff]} />
          </View>
        ) : (
          <Switch
            value={value}
            importantForAccessibility="no"
            trackColor={{ false: offTrack, true: colors.blue }}
            thumbColor={colors.white}
          />
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TARGET, paddingVertical: 6, gap: 12 },
  rowTitle: { fontFamily: fonts.bold, fontSize: 14 },
  smallLine: { fontFamily: fonts.medium, fontSize: 12, lineHeight: 17 },
  pressed: { opacity: 0.7 },
  track: { width: 40, height: 20, borderRadius: 10, justifyContent: 'center' },
  thumb: {
    position: 'absolute',
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.white,
    boxShadow: [{ offsetX: 0, offsetY: 1, blurRadius: 3, color: 'rgba(0,0,0,0.35)' }],
  },
  thumbOff: { left: 0 },
  thumbOn: { right: 0 },
});
