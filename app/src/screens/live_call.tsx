import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DECORATIVE, HINDI, MIN_TARGET } from '@/components/a11y';
import { BentoTile, StaggerIn } from '@/components/bento_tile';
import { useTabBarSpace } from '@/components/tab_bar_space';
import { appToken, tutorBaseUrl } from '@/config';
import { wsUrlFor } from '@/api/client';
import type { LobbyUser } from '@/data/models';
import { useAppStateOnce } from '@/hooks/app_state_context';
import { useServices } from '@/hooks/services_context';
import { useTheme } from '@/hooks/theme';
import { useObservable } from '@/hooks/use_observable';
import { CallPhase, CallState, connectOrDispose } from '@/state/call_state';
import { colors, fonts } from '@/theme';

export const PERMISSION_MESSAGE = 'Camera aur mic permission chahiye video call ke liye 🎥';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** White at 24 % opacity: the fill of a call button whose device is on. */
const GLASS = 'rgba(255,255,255,0.24)';
/** Text on the mint buttons: navy reads better on mint than white does. */
const ON_MINT = colors.navy;

/**
 * The Live tab. It is created with the shell, not when the tab is first opened: it asks for the
 * camera and the microphone at once and, when both are granted, joins the lobby and stays in it for
 * as long as the shell lives, whichever tab is visible. What it shows comes from its CallState alone.
 */
export function LiveCallScreen() {
  const app = useAppStateOnce();
  const { permissions, openSignalingSocket, createWebRtcEngine } = useServices();
  const theme = useTheme();
  const [call, setCall] = useState<CallState | null>(null);
  const [booting, setBooting] = useState(true);
  const [error, setError] = useState<string | null>(null);
  useObservable(call);

  useEffect(() => {
    let shown = true;
    // Whatever CallState this start-up makes is disposed when the screen goes away, also one that
    // is still connecting: the camera never stays on and the socket is closed.
    let created: CallState | null = null;

    const boot = async () => {
      let granted = false;
      try {
        granted = await permissions.requestCameraAndMicrophone();
      } catch {
        granted = false;
      }
      if (!granted) {
        if (shown) {
          setError(PERMISSION_MESSAGE);
          setBooting(false);
        }
        return;
      }
      if (!shown) return;
      const api = app.api;
      if (!api) throw new Error('the service client is created at start-up');
      const next = new CallState({
        api,
        deviceId: app.deviceId,
        displayName: app.displayName,
        wsUrl: wsUrlFor(tutorBaseUrl()),
        appToken: appToken(),
        openSocket: openSignalingSocket,
        engine: createWebRtcEngine(),
      });
      created = next;
      try {
        const ready = await connectOrDispose(next, () => shown);
        if (ready && shown) {
          setCall(ready);
          setBooting(false);
        }
      } catch {
        // The engine could not prepare its views: the lobby shows offline and empty, as with a
        // socket that failed to open, rather than a spinner that never ends.
        if (shown) {
          setCall(next);
          setBooting(false);
        }
      }
    };
    void boot().catch(() => undefined);

    return () => {
      shown = false;
      created?.dispose();
    };
    // Start-up runs once per creation of the screen; the name is the one of that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (booting) {
    return (
      <View style={[styles.fill, styles.centre, { backgroundColor: theme.background }]}>
        <ActivityIndicator size="large" color={colors.blue} accessibilityLabel="Loading" />
      </View>
    );
  }

  if (error !== null) return <PermissionCard message={error} />;
  if (call === null) return null;

  if (call.phase === CallPhase.inviting || call.phase === CallPhase.connecting || call.phase === CallPhase.inCall) {
    return <CallView call={call} />;
  }

  const ringing = call.phase === CallPhase.ringing && call.incoming !== null;
  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      <Lobby call={call} sheetShown={ringing} />
      {ringing ? <IncomingSheet call={call} /> : null}
    </View>
  );
}

function PermissionCard({ message }: { message: string }) {
  const theme = useTheme();
  const { permissions } = useServices();
  return (
    <View style={[styles.fill, styles.centre, styles.pad, { backgroundColor: theme.background }]}>
      <BentoTile inset={24} style={styles.permissionCard}>
        <View style={styles.permissionInner}>
          <Text style={styles.bigEmoji}>🎥</Text>
          <Text style={[styles.permissionText, { color: theme.text }]} {...HINDI}>
            {message}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => void permissions.openAppSettings().catch(() => undefined)}
            style={({ pressed }) => [styles.filledButton, { backgroundColor: colors.blue }, pressed && styles.pressed]}
          >
            <Text style={[styles.filledLabel, { color: theme.onFill }]}>Open settings</Text>
          </Pressable>
        </View>
      </BentoTile>
    </View>
  );
}

/** Room the lobby keeps below its last card while the incoming sheet covers the bottom. */
const SHEET_ROOM = 190;

/** The learners online now, each with a Call button. */
function Lobby({ call, sheetShown = false }: { call: CallState; sheetShown?: boolean }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const bottomRoom = useTabBarSpace();
  return (
    <ScrollView
      style={[styles.fill, { backgroundColor: theme.background }]}
      contentContainerStyle={[
        styles.lobbyContent,
        { paddingTop: insets.top + 12, paddingBottom: bottomRoom + (sheetShown ? SHEET_ROOM : 0) },
      ]}
    >
      <View style={styles.header}>
        <View style={styles.fill}>
          <Text accessibilityRole="header" style={[styles.headline, { color: theme.text }]}>
            Live Practice
          </Text>
          <Text style={[styles.subtitle, { color: theme.mutedText }]} {...HINDI}>
            Kisi ke saath video par English bolo.
          </Text>
        </View>
        <View style={styles.status}>
          <View
            testID="lobby-status-dot"
            style={[styles.dot, { backgroundColor: call.connected ? colors.mint : colors.muted }]}
          />
          <Text style={[styles.statusLabel, { color: theme.mutedText }]}>{call.connected ? 'Online' : 'Offline'}</Text>
        </View>
      </View>

      {call.users.length === 0 ? (
        <BentoTile inset={24}>
          <View style={styles.emptyInner}>
            <Text style={styles.bigEmoji}>{'\u{1F9D1}\u200D\u{1F91D}\u200D\u{1F9D1}'}</Text>
            <Text style={[styles.emptyTitle, { color: theme.text }]} {...HINDI}>
              Abhi koi aur online nahi hai
            </Text>
            <Text style={[styles.emptyText, { color: theme.mutedText }]} {...HINDI}>
              Doston ko app share karo — jab wo online aayenge, yahin dikhenge.
            </Text>
          </View>
        </BentoTile>
      ) : (
        call.users.map((user, index) => (
          <StaggerIn key={user.id} index={index} style={styles.userBlock}>
            <UserCard user={user} onCall={() => void call.invite(user)} />
          </StaggerIn>
        ))
      )}
    </ScrollView>
  );
}

/** The first character of a name, upper-cased; "?" for an empty name. */
export function initialOf(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

function UserCard({ user, onCall }: { user: LobbyUser; onCall: () => void }) {
  const theme = useTheme();
  return (
    <BentoTile inset={14}>
      <View style={styles.userRow}>
        <View style={styles.avatar} {...DECORATIVE}>
          <Text style={[styles.avatarText, { color: theme.blueText }]}>{initialOf(user.name)}</Text>
        </View>
        <View style={styles.fill}>
          <Text style={[styles.userName, { color: theme.text }]} numberOfLines={1}>
            {user.name}
          </Text>
          <Text style={[styles.userLevel, { color: theme.mutedText }]} numberOfLines={1}>
            {'Level ' + user.level + (user.busy ? ' · in a call' : '')}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={'Call ' + user.name}
          accessibilityState={{ disabled: user.busy }}
          aria-disabled={user.busy}
          disabled={user.busy}
          onPress={onCall}
          style={({ pressed }) => [styles.callButton, user.busy && styles.disabled, pressed && styles.pressed]}
        >
          <MaterialIcons name="videocam" size={18} color={ON_MINT} {...DECORATIVE} />
          <Text style={[styles.filledLabel, { color: ON_MINT }]}>Call</Text>
        </Pressable>
      </View>
    </BentoTile>
  );
}

/** The pending invite, over the bottom of the lobby, which stays usable above it. */
function IncomingSheet({ call }: { call: CallState }) {
  const theme = useTheme();
  const bottomRoom = useTabBarSpace();
  const caller = call.incoming;
  if (!caller) return null;
  return (
    <View style={[styles.sheet, { bottom: bottomRoom - 8 }]} pointerEvents="box-none">
      <BentoTile inset={18}>
        <Text accessibilityRole="header" style={[styles.sheetTitle, { color: theme.text }]}>
          {'📞 ' + caller.name + ' is calling…'}
        </Text>
        <Text style={[styles.sheetLevel, { color: theme.mutedText }]}>{'Level ' + caller.level}</Text>
        <View style={styles.sheetButtons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Decline"
            onPress={() => call.decline()}
            style={({ pressed }) => [styles.sheetButton, styles.declineButton, pressed && styles.pressed]}
          >
            <MaterialIcons name="call-end" size={20} color={theme.coralText} {...DECORATIVE} />
            <Text style={[styles.filledLabel, { color: theme.coralText }]}>Decline</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Accept"
            onPress={() => void call.accept()}
            style={({ pressed }) => [styles.sheetButton, styles.acceptButton, pressed && styles.pressed]}
          >
            <MaterialIcons name="videocam" size={20} color={ON_MINT} {...DECORATIVE} />
            <Text style={[styles.filledLabel, { color: ON_MINT }]}>Accept</Text>
          </Pressable>
        </View>
      </BentoTile>
    </View>
  );
}

/** The call itself, full screen on navy: the other party, the own preview and the four buttons. */
function CallView({ call }: { call: CallState }) {
  const { VideoView } = useServices();
  const insets = useSafeAreaInsets();
  const bottomRoom = useTabBarSpace();
  const inCall = call.phase === CallPhase.inCall;
  const remote = call.remoteUser;
  return (
    <View style={[styles.fill, styles.callPage]}>
      {inCall ? (
        <View testID="remote-video" style={StyleSheet.absoluteFill}>
          <VideoView renderer={call.remoteRenderer} objectFit="cover" mirror={false} style={StyleSheet.absoluteFill} />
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
        <View style={[styles.nameLabel, { top: insets.top + 16 }]}>
          <Text style={styles.nameText} numberOfLines={1}>
            {remote.name}
          </Text>
        </View>
      ) : null}

      <View style={[styles.controls, { bottom: bottomRoom + 8 }]}>
        <CircleBtn
          icon={call.micOn ? 'mic' : 'mic-off'}
          fill={call.micOn ? GLASS : colors.white}
          iconColor={call.micOn ? colors.white : colors.navy}
          label={call.micOn ? 'Mute microphone' : 'Unmute microphone'}
          onPress={() => call.toggleMic()}
        />
        <CircleBtn icon="call-end" fill={colors.coral} iconColor={colors.white} big label="Hang up" onPress={() => call.hangUp()} />
        <CircleBtn
          icon={call.camOn ? 'videocam' : 'videocam-off'}
          fill={call.camOn ? GLASS : colors.white}
          iconColor={call.camOn ? colors.white : colors.navy}
          label={call.camOn ? 'Turn camera off' : 'Turn camera on'}
          onPress={() => call.toggleCam()}
        />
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

/** A round call button; it has no disabled state. */
function CircleBtn({
  icon,
  fill,
  iconColor,
  big = false,
  label,
  onPress,
}: {
  icon: IconName;
  fill: string;
  iconColor: string;
  big?: boolean;
  label: string;
  onPress: () => void;
}) {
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  pad: { padding: 24 },
  pressed: { opacity: 0.75 },
  disabled: { opacity: 0.4 },
  bigEmoji: { fontSize: 48, lineHeight: 60, textAlign: 'center' },

  permissionCard: { alignSelf: 'stretch' },
  permissionInner: { alignItems: 'center', gap: 14 },
  permissionText: { fontFamily: fonts.semibold, fontSize: 16, lineHeight: 23, textAlign: 'center' },
  filledButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 14,
    paddingHorizontal: 20,
    minHeight: MIN_TARGET,
  },
  filledLabel: { fontFamily: fonts.bold, fontSize: 15 },

  lobbyContent: { paddingHorizontal: 16 },
  header: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 18, gap: 12 },
  headline: { fontFamily: fonts.extrabold, fontSize: 26, lineHeight: 32 },
  subtitle: { fontFamily: fonts.medium, fontSize: 14, lineHeight: 20, marginTop: 2 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10 },
  dot: { width: 9, height: 9, borderRadius: 5 },
  statusLabel: { fontFamily: fonts.semibold, fontSize: 12 },
  emptyInner: { alignItems: 'center', gap: 8, paddingVertical: 8 },
  emptyTitle: { fontFamily: fonts.extrabold, fontSize: 17, textAlign: 'center' },
  emptyText: { fontFamily: fonts.medium, fontSize: 13, lineHeight: 19, textAlign: 'center' },
  userBlock: { marginBottom: 12 },
  userRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: 'rgba(77,163,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontFamily: fonts.extrabold, fontSize: 19 },
  userName: { fontFamily: fonts.bold, fontSize: 16 },
  userLevel: { fontFamily: fonts.medium, fontSize: 13, marginTop: 2 },
  callButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.mint,
    borderRadius: 14,
    paddingHorizontal: 14,
    minHeight: MIN_TARGET,
  },

  sheet: { position: 'absolute', left: 12, right: 12 },
  sheetTitle: { fontFamily: fonts.extrabold, fontSize: 18, lineHeight: 24 },
  sheetLevel: { fontFamily: fonts.semibold, fontSize: 13, marginTop: 2, marginBottom: 14 },
  sheetButtons: { flexDirection: 'row', gap: 12 },
  sheetButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 14,
    minHeight: MIN_TARGET,
  },
  declineButton: { borderWidth: 1.5, borderColor: colors.coral, backgroundColor: 'transparent' },
  acceptButton: { backgroundColor: colors.mint },

  callPage: { backgroundColor: colors.navy, overflow: 'hidden' },
  waitingText: { fontFamily: fonts.semibold, fontSize: 16, color: 'rgba(255,255,255,0.7)', marginTop: 16 },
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
  nameLabel: {
    position: 'absolute',
    left: 16,
    maxWidth: '55%',
    backgroundColor: 'rgba(0,0,0,0.45)',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  nameText: { fontFamily: fonts.bold, fontSize: 15, color: colors.white },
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
