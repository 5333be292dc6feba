// expo-status-bar for the production web build: the package's own web module. Its `exports` name
// the native module's file outright, so the bundler never picks the web twin beside it, and the web
// build drew React Native's status bar (nothing on the web) through the native wrapper.
export { StatusBar, setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar/src/StatusBar.web.ts';
