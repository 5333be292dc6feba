import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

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
        <Switch
          value={value}
          focusable={false}
          trackColor={{ false: theme.dark ? '#4A5878' : '#7D8AA3', true: colors.blue }}
          thumbColor={colors.white}
          {...{ activeThumbColor: colors.white }}
        />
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
});
