// The pull-to-refresh control of the scroll views. On the phone it is React Native's own; the
// browser gets its twin in refresh_control.web.tsx.
export { RefreshControl } from 'react-native';
