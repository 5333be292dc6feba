// @react-navigation/native's index for the production web build: the names that the app and the
// other React Navigation packages import from it, and no more. The package's index re-exports all
// of its modules and all of @react-navigation/core's, and without tree shaking each of them lands
// in the first bundle (the static navigation API, the server container, Link, useLinkTo,
// useScrollToTop, the drawer's router). `bench/bundle_sources.ts --imports` lists what is imported.
export { DarkTheme } from '@react-navigation/native/lib/module/theming/DarkTheme.js';
export { DefaultTheme } from '@react-navigation/native/lib/module/theming/DefaultTheme.js';
export { NavigationContainer } from '@react-navigation/native/lib/module/NavigationContainer.js';
export { useLinkBuilder } from '@react-navigation/native/lib/module/useLinkBuilder.js';
export {
  createNavigationContainerRef,
  createNavigatorFactory,
  createScreenFactory,
  getPathFromState,
  NavigationProvider,
  StackActions,
  StackRouter,
  TabRouter,
  useIsFocused,
  useNavigation,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/core';
