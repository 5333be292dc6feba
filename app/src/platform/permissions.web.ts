// Web twin of permissions.ts: a browser grants devices through getUserMedia rather than a
// permission API, so asking means opening the devices once and closing them again. There is no
// settings page for a site that a page could open; the browser keeps that in its own UI.
import type { PermissionsAdapter } from './types';

async function probe(constraints: MediaStreamConstraints): Promise<boolean> {
  const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!devices?.getUserMedia) return false;
  try {
    const stream = await devices.getUserMedia(constraints);
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

export const permissions = {
  requestMicrophone: () => probe({ audio: true }),
  requestCameraAndMicrophone: () => probe({ audio: true, video: true }),
  openAppSettings: async () => {},
} satisfies PermissionsAdapter;
