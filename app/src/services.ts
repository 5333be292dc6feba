// The one place where the phone's adapters meet the core: the services that screens use are built
// once, at start-up, and handed to the screens through `ServicesProvider`. The permissions and
// haptics adapters are small and the first screens use them (onboarding asks for the microphone);
// the recorder, the player, the signaling socket and the WebRTC engine are built by
// device_services.ts, which loads with the screens that use them.
import { createElement } from 'react';

import type { AppServices } from '@/hooks/services_context';
import { haptics } from '@/platform/haptics';
import { permissions } from '@/platform/permissions';

/** The services that device_services.ts builds. */
export type DeviceServices = Omit<AppServices, 'permissions' | 'haptics'>;

let devices: DeviceServices | null = null;
let markLoaded: () => void = () => undefined;
const devicesLoaded = new Promise<void>((resolve) => (markLoaded = resolve));

/** Called once, by device_services.ts as it loads. */
export function provideDeviceServices(built: DeviceServices): void {
  devices ??= built;
  markLoaded();
}

function loaded(): DeviceServices {
  // Every screen that uses these comes in the same bundle as device_services.ts.
  if (!devices) throw new Error('the device services load with the screens that use them');
  return devices;
}

export function createAppServices(): AppServices {
  return {
    permissions,
    haptics,
    createRecorder: () => loaded().createRecorder(),
    createPlayer: () => loaded().createPlayer(),
    openSignalingSocket: (url, auth) => loaded().openSignalingSocket(url, auth),
    createWebRtcEngine: () => loaded().createWebRtcEngine(),
    VideoView: (props) => createElement(loaded().VideoView, props),
    // The shell's lobby starts before the screens' bundle is there on the web; it waits for it.
    whenDeviceServices: () => devicesLoaded,
  };
}
