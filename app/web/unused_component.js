// Stands in, in the production web build, for package components that the app never draws on the
// web but that their packages import unconditionally:
// - @expo/vector-icons' `Icon.Button`, made for every icon set (it brings TouchableHighlight);
// - React Navigation's header, its back button and its search bar: every page of the web build
//   has the app's own title bar (`header` in the shell's page options), and tabs have none;
// - bottom-tabs' own tab bar: the shell draws its floating bar (`tabBar`).
// Drawing one of them fails loudly instead of showing nothing.
import StyleSheet from 'react-native-web/dist/exports/StyleSheet';

function unused(name) {
  function Unused() {
    throw new Error(`${name} is not part of the web build (see app/metro.config.js)`);
  }
  Unused.displayName = name;
  return Unused;
}

// vector-icons: lib/icon-button.js, a factory of `Icon.Button` for each icon set.
export default function createIconButtonComponent() {
  return unused('Icon.Button');
}

// @react-navigation/elements: Header/Header.js, Header/HeaderBackButton.js, Header/HeaderSearchBar.js
export const Header = unused('Header');
export const HeaderBackButton = unused('HeaderBackButton');
export const HeaderSearchBar = unused('HeaderSearchBar');

// @react-navigation/bottom-tabs: views/BottomTabBar.js
export const BottomTabBar = unused('BottomTabBar');

/**
 * The tab bar's height before the bar has measured itself, which the tab view hands to its screens
 * (useBottomTabBarHeight): the height its style sets, or the library's 49 points above the inset.
 * The app's screens keep their room from the floating bar's own height instead.
 */
export function getTabBarHeight({ state, descriptors, insets, style }) {
  const flattened = StyleSheet.flatten(style);
  if (flattened && typeof flattened.height === 'number') return flattened.height;
  const position = descriptors[state.routes[state.index].key].options.tabBarPosition;
  return 49 + insets[position === 'top' ? 'top' : 'bottom'];
}
