// react-native-screens' index for the production web build. On the web the package's screens are
// off (`screensEnabled()` is false there, and React Navigation then draws plain views); what the
// web build still reaches is bottom-tabs' optional `require('react-native-screens')`, which the
// index answers with every component, the tabs, the search bar and the feature flags. This keeps
// what that caller reads.
export { enableFreeze, enableScreens, freezeEnabled, screensEnabled } from 'react-native-screens/lib/module/core.js';
export { default as Screen } from 'react-native-screens/lib/module/components/Screen.web.js';
export { default as ScreenContainer } from 'react-native-screens/lib/module/components/ScreenContainer.web.js';
