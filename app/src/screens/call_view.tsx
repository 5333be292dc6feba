/*
 * Draws a call from the state object it is given and sends button presses back to that object. The
 * phase picks the backdrop: remote video during the call, a spinner before it. The own preview and
 * the buttons are drawn in either case, while the name, timer and badges need both a running call
 * and a known remote user. Nothing here subscribes to the call state, so changes show only when
 * the parent redraws the view; the timer alone redraws itself. The exported helpers work without a
 * call.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DECORATIVE } from '@/components/a11y';
import { useTabBarSpace } from '@/components/tab_bar_space';
import { useServices } from '@/hooks/services_context';
import { CallPhase, type CallState } from '@/state/call/call_state';
import { colors, fonts } from '@/theme';

import { SafetySheet } from './safety_sheet';

/**
 * Taken from the icon component's own props, so a misspelt icon name is a type error.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** White at 24 % opacity: the fill of a call button whose device is on. */
const GLASS = 'rgba(255,255,255,0.24)';

/** The first character of a name, upper-cased; "?" for an empty name. */
export function initialOf(name: string): string {
  // `Array.from` splits by code point, so a name that starts with an emoji keeps it whole, where
  // `name[0]` would give half of a surrogate pair.
  const first = Array.from(name)[0];
  // Upper-casing can lengthen the text: "ß" becomes "SS".
  return first === undefined ? '?' : first.toUpperCase();
}

/** A call's length as m:ss, or h:mm:ss from the first hour on. */
export function callDuration(ms: number): string {
  // Part seconds are dropped, so 59,999 ms is still 0:59. A start later than the clock reading
  // gives 0:00 instead of a negative length.
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  // Minutes are padded only behind an hour: 65,000 ms gives 1:05, and 3,725,000 ms is 3725
  // seconds, so h = 1, m = 2, s = "05" and the result is 1:02:05.
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/**
 * The call itself, full screen on navy: the other party (or its initial while its camera is off),
 * what the other party has turned off, the call's length, the own preview and the four buttons,
 * which sit above the shell's tab bar.
 */
export function CallView({ call }: { call: CallState }) {
  const insets = useSafeAreaInsets();
  const bottomRoom = useTabBarSpace();
  const { VideoView } = useServices();
  // Every phase other than `inCall` gets the spinner; only `inviting` names the person called, the
  // rest read "Connecting…".
  const inCall = call.phase === CallPhase.inCall;
  // Can be null, even during a call: the avatar then shows "?", and the name block with its report
  // button is left out.
  const remote = call.remoteUser;
  // The safety sheet needs this flag and a remote user but not `inCall`, so a change of phase
  // alone does not close it.
  const [acting, setActing] = useState(false);
  // Order matters, as later siblings are drawn over earlier ones: backdrop, preview, name block,
  // safety sheet, buttons. The remote `VideoView` stays mounted while the other camera is off; the
  // navy page with the initial is laid over it, so the picture needs no new view when the camera
  // returns. The own preview does swap its view for an icon, and is mirrored only for the front
  // camera.
  return (
    <View style={[styles.fill, styles.callPage]}>
      {inCall ? (
        <View testID="remote-video" style={StyleSheet.absoluteFill}>
          <VideoView renderer={call.remoteRenderer} objectFit="cover" mirror={false} style={StyleSheet.absoluteFill} />
          {!call.remoteCamOn ? (
            <View testID="remote-camera-off" style={[StyleSheet.absoluteFill, styles.centre, styles.callPage]}>
              <View style={styles.bigAvatar}>
                <Text style={styles.bigAvatarText}>{initialOf(remote?.name ?? '')}</Text>
              </View>
            </View>
          ) : null}
        </View>
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <ActivityIndicator size="large" color={colors.blue} accessibilityLabel="Waiting" />
          <Text style={styles.waitingText}>
            {call.phase === CallPhase.inviting ? 'Calling ' + (remote?.name ?? '') + '…' : 'Connecting…'}
          </Text>
        </View>
      )}

      <View testID="local-preview" style={[styles.preview, { top: insets.top + 16 }]}>
        {call.camOn ? (
          <VideoView
            renderer={call.localRenderer}
            objectFit="cover"
            mirror={call.frontCamera}
            style={StyleSheet.absoluteFill}
          />
        ) : (
          <View style={[styles.fill, styles.centre]}>
            <MaterialIcons testID="preview-camera-off" name="videocam-off" size={28} color={colors.muted} />
          </View>
        )}
      </View>

      {inCall && remote ? (
        <View style={[styles.topLeft, { top: insets.top + 16 }]}>
          <View style={styles.nameLabel}>
            <Text style={styles.nameText} numberOfLines={1}>
              {remote.name}
            </Text>
          </View>
          {call.callStartedAt !== null ? <CallTimer startedAt={call.callStartedAt} /> : null}
          {!call.remoteMicOn ? <RemoteBadge icon="mic-off" label="muted" /> : null}
          {!call.remoteCamOn ? <RemoteBadge icon="videocam-off" label="camera off" /> : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={'Block or report ' + remote.name}
            onPress={() => setActing(true)}
            style={({ pressed }) => [styles.badge, pressed && styles.pressed]}
          >
            <MaterialIcons name="flag" size={15} color={colors.white} {...DECORATIVE} />
            <Text style={styles.badgeText}>Report</Text>
          </Pressable>
        </View>
      ) : null}
      {acting && remote ? <SafetySheet call={call} user={remote} onClose={() => setActing(false)} /> : null}

      <View style={[styles.controls, { bottom: bottomRoom + 8 }]}>
        <DeviceBtn on={call.micOn} device={MIC} onPress={() => call.toggleMic()} />
        <CircleBtn icon="call-end" fill={colors.coral} iconColor={colors.white} big label="Hang up" onPress={() => call.hangUp()} />
        <DeviceBtn on={call.camOn} device={CAMERA} onPress={() => call.toggleCam()} />
        <CircleBtn
          icon="cameraswitch"
          fill={GLASS}
          iconColor={colors.white}
          label="Switch camera"
          onPress={() => void call.switchCamera()}
        />
      </View>
    </View>
  );
}

/** The running call's length, redrawn every second. */
function CallTimer({ startedAt }: { startedAt: number }) {
  // Starts from the clock, so a timer mounted in mid-call shows the right length on its first
  // frame.
  const [now, setNow] = useState(() => Date.now());
  // Each tick reads the clock again instead of adding a second, so late or skipped ticks do not
  // add up to a wrong length. The empty list is enough because the callback uses no props;
  // `startedAt` is read while rendering. The cleanup ends the interval when the call view goes.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <View style={styles.badge}>
      <Text testID="call-timer" style={styles.badgeText}>
        {callDuration(now - startedAt)}
      </Text>
    </View>
  );
}

/** What the other party has turned off, on the remote picture. */
function RemoteBadge({ icon, label }: { icon: IconName; label: string }) {
  return (
    <View style={styles.badge}>
      <MaterialIcons name={icon} size={15} color={colors.white} {...DECORATIVE} />
      <Text style={styles.badgeText}>{label}</Text>
    </View>
  );
}

/** The icon and the name of a device's button, while the device is on and while it is off. */
interface DeviceFaces {
  /**
   * The icon shows the present state, while the label names what a press will do: a live
   * microphone has the "mic" icon and reads "Mute microphone".
   */
  on: { icon: IconName; label: string };
  /**
   * The same rule the other way round: the crossed-out icon goes with a label that offers to turn
   * the device on.
   */
  off: { icon: IconName; label: string };
}

const MIC: DeviceFaces = {
  on: { icon: 'mic', label: 'Mute microphone' },
  off: { icon: 'mic-off', label: 'Unmute microphone' },
};

const CAMERA: DeviceFaces = {
  on: { icon: 'videocam', label: 'Turn camera off' },
  off: { icon: 'videocam-off', label: 'Turn camera on' },
};

/** The button of a device of the own side: glass with a white icon while on, white with a navy one while off. */
function DeviceBtn({ on, device, onPress }: { on: boolean; device: DeviceFaces; onPress: () => void }) {
  // The button keeps no state of its own. A press goes to the call state, and the face changes
  // once `on` comes back changed.
  const face = on ? device.on : device.off;
  return (
    <CircleBtn
      icon={face.icon}
      fill={on ? GLASS : colors.white}
      iconColor={on ? colors.white : colors.navy}
      label={face.label}
      onPress={onPress}
    />
  );
}

/** A round call button; it has no disabled state. */
export function CircleBtn({
  icon,
  fill,
  iconColor,
  big = false,
  label,
  onPress,
}: {
  icon: IconName;
  /**
   * Background of the circle; its contrast with `iconColor` is up to the caller.
   */
  fill: string;
  iconColor: string;
  big?: boolean;
  /**
   * The button has no visible text, so this is all a screen reader has to name it by.
   */
  label: string;
  /**
   * The result is ignored, so a caller with an async action drops the promise itself, as the
   * camera switch does with `void`.
   */
  onPress: () => void;
}) {
  // Half of the size is the corner radius, which makes the circle: 72 gives 36. The row of three
  // normal buttons and a big one takes 3 × 56 + 72 plus three gaps of 18, so 294 points.
  const size = big ? 72 : 56;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: fill },
        pressed && styles.pressed,
      ]}
    >
      <MaterialIcons name={icon} size={big ? 32 : 26} color={iconColor} {...DECORATIVE} />
    </Pressable>
  );
}

/**
 * `topLeft` and `preview` share the top edge, and the 55 % limit keeps them apart: on a page 360
 * wide the name block ends by 16 + 198 = 214, and the preview begins at 360 − 16 − 104 = 240.
 * `callPage` has to stay opaque, since it also covers the remote video while that camera is off.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.75 },
  callPage: { backgroundColor: colors.navy, overflow: 'hidden' },
  waitingText: { fontFamily: fonts.semibold, fontSize: 16, color: 'rgba(255,255,255,0.7)', marginTop: 16 },
  bigAvatar: {
    width: 112,
    height: 112,
    borderRadius: 56,
    backgroundColor: 'rgba(77,163,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bigAvatarText: { fontFamily: fonts.extrabold, fontSize: 46, color: colors.blue },
  preview: {
    position: 'absolute',
    right: 16,
    width: 104,
    height: 148,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: '#1D2A4A',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.12)',
  },
  topLeft: { position: 'absolute', left: 16, maxWidth: '55%', alignItems: 'flex-start', gap: 6 },
  nameLabel: {
    maxWidth: '100%',
    backgroundColor: 'rgba(0,0,0,0.45)',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  nameText: { fontFamily: fonts.bold, fontSize: 15, color: colors.white },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    backgroundColor: 'rgba(0,0,0,0.45)',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: { fontFamily: fonts.semibold, fontSize: 13, color: colors.white },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 18,
  },
  circle: { alignItems: 'center', justifyContent: 'center' },
});
