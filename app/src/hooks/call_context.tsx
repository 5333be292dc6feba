import { useEffect, useState, type ReactNode } from 'react';

import { wsUrlFor } from '@/api/client';
import { appToken, tutorBaseUrl } from '@/config';
import { useAppStateOnce } from '@/hooks/app_state_context';
import { CallContext, PERMISSION_MESSAGE, type CallBoot } from '@/hooks/call_boot';
import { loadCallEngine } from '@/hooks/call_engine';
import { useServices } from '@/hooks/services_context';
import type { CallState } from '@/state/call/call_state';


/**
 * Owns the app's one CallState for as long as the shell is shown (onboarding done): asks for the
 * camera and the microphone once, joins the lobby, keeps the learner's name and level in the
 * lobby current, and disposes the CallState when it goes away, also one still connecting.
 */
export function CallProvider({ children }: { children: ReactNode }) {
  const app = useAppStateOnce();
  const services = useServices();
  const [boot, setBoot] = useState<CallBoot>({ call: null, booting: true, error: null });

  useEffect(() => {
    let shown = true;
    let created: CallState | null = null;

    const start = async () => {
      let granted = false;
      try {
        granted = await services.permissions.requestCameraAndMicrophone();
      } catch {
        granted = false;
      }
      if (!granted) {
        if (shown) setBoot({ call: null, booting: false, error: PERMISSION_MESSAGE });
        return;
      }
      if (!shown) return;
      // A web start can draw the shell from its snapshot before init has ended, and before the
      // screens' bundle with the engine has come; the lobby needs both.
      const [{ CallState, connectOrDispose }] = await Promise.all([
        loadCallEngine(),
        services.whenDeviceServices?.(),
        app.whenInitialised(),
      ]);
      if (!shown) return;
      const api = app.api;
      if (!api) throw new Error('the service client is created at start-up');
      const next = new CallState({
        api,
        deviceId: app.deviceId,
        displayName: app.displayName,
        level: app.level,
        available: app.liveAvailable,
        wsUrl: wsUrlFor(tutorBaseUrl()),
        appToken: appToken(),
        openSocket: services.openSignalingSocket,
        engine: services.createWebRtcEngine(),
      });
      created = next;
      try {
        const ready = await connectOrDispose(next, () => shown);
        if (ready && shown) setBoot({ call: ready, booting: false, error: null });
      } catch {
        // The engine could not prepare its views: the lobby shows offline and empty, as with a
        // socket that failed to open, rather than a spinner that never ends.
        if (shown) setBoot({ call: next, booting: false, error: null });
      }
    };
    void start().catch(() => undefined);

    return () => {
      shown = false;
      created?.dispose();
    };
    // Start-up runs once for the life of the shell.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A name, level or availability changed in the settings reaches the lobby at once.
  const call = boot.call;
  useEffect(() => {
    if (!call) return;
    const sync = () =>
      call.setProfile({ displayName: app.displayName, level: app.level, available: app.liveAvailable });
    sync();
    app.addListener(sync);
    return () => app.removeListener(sync);
  }, [app, call]);

  return <CallContext.Provider value={boot}>{children}</CallContext.Provider>;
}
