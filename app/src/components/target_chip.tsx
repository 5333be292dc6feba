import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { MIN_TARGET } from './a11y';

export type TargetChipProps = Omit<PressableProps, 'style' | 'children'> & {
  /** How the small chip is drawn; it dims while pressed. */
  chipStyle: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A chip drawn small inside a full-size target: the whole target takes the press (and carries the
 * role, name and state it is given), the drawn chip only shows it.
 */
export function TargetChip({ chipStyle, children, ...pressable }: TargetChipProps) {
  return (
    <Pressable {...pressable} style={styles.target}>
      {({ pressed }) => <View style={[chipStyle, pressed && styles.pressed]}>{children}</View>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: MIN_TARGET, justifyContent: 'center' },
  pressed: { opacity: 0.7 },
});
