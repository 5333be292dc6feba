// The shell's floating tab bar: a blurred, rounded bar with one tab per page of the shell, the
// focused one marked by its filled icon on an indicator.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { BlurView } from 'expo-blur';
import type { ComponentProps, RefObject } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { DECORATIVE } from '@/components/a11y';
import { TAB_BAR_HEIGHT } from '@/components/tab_bar_space';
import { useTheme } from '@/hooks/theme';
import type { TabParamList } from '@/navigation';
import { colors, fonts } from '@/theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Each pair holds the outline icon first and the filled one second; the bar destructures them by
 * position, so swapping the two would mark the unfocused tabs instead. Keying the record by `keyof
 * TabParamList` makes a tab without icons a type error.
 */
const TAB_ICONS: Record<keyof TabParamList, [outline: IconName, filled: IconName]> = {
  Home: ['home-outline', 'home'],
  Scenarios: ['chatbubbles-outline', 'chatbubbles'],
  Live: ['videocam-outline', 'videocam'],
  Learn: ['book-outline', 'book'],
  Profile: ['person-outline', 'person'],
};

/**
 * Because it is positioned absolutely, the bar lies over the pages and takes no room in their
 * layout. The bottom inset goes into both the height and the padding, so the row of tabs keeps
 * exactly `TAB_BAR_HEIGHT`: an inset of 34 makes the bar 34 taller and leaves those 34 empty below
 * the tabs.
 */
export function FloatingTabBar({
  state,
  descriptors,
  navigation,
  insets,
  blurTarget,
}: BottomTabBarProps & { blurTarget: RefObject<View | null> }) {
  const theme = useTheme();
  // Order matters here, since later siblings draw on top: the blur first, then the theme's tint
  // over it, then the tabs.
  return (
    <View
      role="navigation"
      style={[styles.bar, { height: TAB_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]}
    >
      <BlurView
        intensity={40}
        tint={theme.dark ? 'dark' : 'light'}
        blurMethod="dimezisBlurViewSdk31Plus"
        blurTarget={Platform.OS === 'android' ? blurTarget : undefined}
        style={StyleSheet.absoluteFill}
      />
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: theme.navBar }]} />
      <View role="tablist" style={styles.barRow}>
        {state.routes.map((route, index) => {
          const focused = state.index === index;
          // The cast is unchecked. A route whose name has no entry in `TAB_ICONS` would throw at
          // the destructuring below, so routes and icons must be added together.
          const name = route.name as keyof TabParamList;
          const label = descriptors[route.key].options.title ?? route.name;
          const [outline, filled] = TAB_ICONS[name];
          const onPress = () => {
            // The event goes out before any navigation, and for the focused tab too, so a
            // `tabPress` listener can react to a repeated tap or call `preventDefault` to keep the
            // current page.
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
          };
          return (
            <Pressable
              key={route.key}
              role="tab"
              aria-label={label}
              aria-selected={focused}
              testID={`tab-${route.name}`}
              onPress={onPress}
              style={styles.tabItem}
            >
              <View style={[styles.indicator, focused && { backgroundColor: theme.navIndicator }]}>
                <Ionicons
                  name={focused ? filled : outline}
                  size={22}
                  color={focused ? colors.blue : theme.mutedText}
                  {...DECORATIVE}
                />
              </View>
              <Text style={[styles.tabLabel, { color: focused ? theme.text : theme.mutedText }]} numberOfLines={1}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Clipping on the bar cuts the blur and tint to the rounded top corners. A tab needs 62 in height
 * at the default text size: 30 for the indicator, 4 below it, 16 for the label and twice 6 of
 * padding.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  barRow: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  tabItem: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  indicator: {
    width: 56,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  tabLabel: { fontFamily: fonts.semibold, fontSize: 11, lineHeight: 16, letterSpacing: 0.3 },
});
