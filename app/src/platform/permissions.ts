/*
 * Asks Android for the microphone, alone or together with the camera, and reduces the answers to a
 * single boolean.
 */
import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { PermissionsAdapter } from './types';

const { RECORD_AUDIO, CAMERA } = PermissionsAndroid.PERMISSIONS;
const GRANTED = PermissionsAndroid.RESULTS.GRANTED;

async function requestAll(permissions: Permission[]): Promise<boolean> {
  // Only Android asks at run time through this API; the app ships for Android alone.
  if (Platform.OS !== 'android') return false;
  const answers = await PermissionsAndroid.requestMultiple(permissions);
  // One refusal makes the whole answer false: camera granted but microphone denied gives false, as
  // does a permanent "never ask again".
  return permissions.every((permission) => answers[permission] === GRANTED);
}

export const permissions = {
  requestMicrophone: () => requestAll([RECORD_AUDIO]),
  requestCameraAndMicrophone: () => requestAll([CAMERA, RECORD_AUDIO]),
  openAppSettings: () => Linking.openSettings(),
} satisfies PermissionsAdapter;
