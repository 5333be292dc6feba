/*
 * Renders the live-practice tab from one call state supplied by the boot hook. The screen settles
 * on a single outcome in a fixed order: a spinner while booting, a card for an error, nothing
 * without a call, the call view while a call is being set up or running, and otherwise the lobby.
 * The lobby reads users and connection flags from that shared object and sends invitations back to
 * it, and the subscription in the screen brings its changes back as a new render. The one thing
 * kept locally is which learner's safety sheet is open.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DECORATIVE, HINDI, MIN_TARGET } from '@/components/a11y';
import { BentoTile, StaggerIn } from '@/components/bento_tile';
import { SwitchRow } from '@/components/switch_row';
import { useTabBarSpace } from '@/components/tab_bar_space';
import type { LobbyUser } from '@/data/models';
import { useAppState } from '@/hooks/app_state_context';
import { useCallBoot } from '@/hooks/call_boot';
import { useTheme } from '@/hooks/theme';
import { useServices } from '@/hooks/services_context';
import { useObservable } from '@/hooks/use_observable';
import { CallPhase, type CallState } from '@/state/call/call_state';
import { colors, fonts } from '@/theme';

import { CallView, initialOf } from './call_view';
import { SafetySheet } from './safety_sheet';

export { PERMISSION_MESSAGE } from '@/hooks/call_boot';
export { initialOf } from './call_view';

/** Text on the mint buttons: navy reads better on mint than white does. */
const ON_MINT = colors.navy;

/**
 * The Live tab: it draws the app's one CallState (owned by the shell, which joins the lobby when it
 * is first shown and stays in it whichever tab is visible): the lobby, or the call view. The
 * incoming-call sheet is drawn by the shell over every tab and page.
 */
export function LiveCallScreen() {
  const theme = useTheme();
  const { call, booting, error } = useCallBoot();
  // Called ahead of the early returns below, because hooks must run in the same order on each
  // render; call can still be null at this point. The phase and user list are read straight from
  // the object, so without this subscription a change in them would not redraw the tab.
  useObservable(call);

  if (booting) {
    return (
      <View style={[styles.fill, styles.centre, { backgroundColor: theme.background }]}>
        <ActivityIndicator size="large" color={colors.blue} accessibilityLabel="Loading" />
      </View>
    );
  }

  // An error wins over a call: with both set, the card is drawn and the phase is not looked at.
  // The test is against null, so even an empty message brings up the card.
  if (error !== null) return <PermissionCard message={error} />;
  // Neither booting nor failed, yet no call state: the tab stays blank. Below this line call is
  // known to be non-null, which the phase checks rely on.
  if (call === null) return null;

  // The three phases share one element at the same place in the tree, so going from inviting to
  // connecting to inCall keeps the CallView mounted with its local state. Other phases, ringing
  // among them, fall through to the lobby.
  if (call.phase === CallPhase.inviting || call.phase === CallPhase.connecting || call.phase === CallPhase.inCall) {
    return <CallView call={call} />;
  }

  // Ringing leaves the lobby on screen and just asks it for more room at the bottom. Both
  // conditions must hold: a ringing phase while incoming is still null keeps the normal padding.
  const ringing = call.phase === CallPhase.ringing && call.incoming !== null;
  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      <Lobby call={call} sheetShown={ringing} />
    </View>
  );
}

/**
 * Takes the place of the whole tab when the boot hook reports an error. It shows the message as
 * given and offers the app's system settings; a failure to open them is swallowed, so the tap then
 * has no effect. The card cannot clear the error itself and goes away when the hook reports a
 * different state.
 */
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
export function Lobby({ call, sheetShown = false }: { call: CallState; sheetShown?: boolean }) {
  const theme = useTheme();
  // The top inset plus 12 pads the scrolled content, not the ScrollView itself, so an inset of 47
  // puts the header 59 below the top edge and that space scrolls away with the list.
  const insets = useSafeAreaInsets();
  // The sheet's room is added to this value and does not replace it: with 80 here, the bottom
  // padding is 80 normally and 80 + 190 = 270 while the incoming sheet shows.
  const bottomRoom = useTabBarSpace();
  // Nobody can be called while the lobby is not there.
  const online = call.connected && !call.reconnecting;
  // The learner whose safety sheet is open, or null for none, so at most one sheet is open for the
  // whole list. Holding the user object and not an index keeps the sheet on the same person when
  // call.users changes underneath it.
  const [acting, setActing] = useState<LobbyUser | null>(null);
  // The status label tests reconnecting first, so connected and reconnecting together read as
  // Reconnecting, with the muted dot. The empty card depends on the number of users alone and
  // therefore also shows while offline with an empty list. Cards are keyed by user id, so a
  // learner joining or leaving does not pass one card's state on to another.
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
          <View testID="lobby-status-dot" style={[styles.dot, { backgroundColor: online ? colors.mint : colors.muted }]} />
          <Text style={[styles.statusLabel, { color: theme.mutedText }]}>
            {call.reconnecting ? 'Reconnecting…' : call.connected ? 'Online' : 'Offline'}
          </Text>
        </View>
      </View>

      <AvailableRow />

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
            <UserCard
              user={user}
              callable={online}
              onCall={() => void call.invite(user)}
              onMore={() => setActing(user)}
            />
          </StaggerIn>
        ))
      )}
      {acting ? <SafetySheet call={call} user={acting} onClose={() => setActing(null)} /> : null}
    </ScrollView>
  );
}

/** The switch that lists the learner in the lobby or not; stored with the settings. */
function AvailableRow() {
  // The row keeps no copy of the setting: the switch and its subtitle both follow liveAvailable,
  // and a tap merely starts the setter without waiting for it. LiveSettings drives the same flag,
  // so the two switches agree.
  const app = useAppState();
  return (
    <View style={styles.availableRow}>
      <SwitchRow
        title="Available for calls"
        subtitle={app.liveAvailable ? 'Sab aapko dekh aur call kar sakte hain' : 'Aap kisi ko nahi dikh rahe'}
        value={app.liveAvailable}
        onChange={(on) => void app.setLiveAvailable(on)}
      />
    </View>
  );
}

/**
 * One learner in the lobby list. The card combines the lobby's callable flag with the learner's
 * own busy flag to decide on the Call button. The second button ignores both, so blocking and
 * reporting stay available when calling is not.
 */
function UserCard({
  user,
  callable,
  onCall,
  onMore,
}: {
  user: LobbyUser;
  /**
   * The lobby's online value, the same for each card at a given moment: it describes this device's
   * lobby connection, not the listed learner.
   */
  callable: boolean;
  onCall: () => void;
  /**
   * Puts this user into the lobby's acting state; the safety sheet is then drawn by the lobby,
   * outside the card.
   */
  onMore: () => void;
}) {
  const theme = useTheme();
  // Either reason is enough: a busy learner stays disabled while online, and a free one is
  // disabled while the lobby reconnects. The press handling, the accessibility state and the faded
  // look all use this one value, so they cannot disagree.
  const disabled = user.busy || !callable;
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
          accessibilityState={{ disabled }}
          aria-disabled={disabled}
          disabled={disabled}
          onPress={onCall}
          style={({ pressed }) => [styles.callButton, disabled && styles.disabled, pressed && styles.pressed]}
        >
          <MaterialIcons name="videocam" size={18} color={ON_MINT} {...DECORATIVE} />
          <Text style={[styles.filledLabel, { color: ON_MINT }]}>Call</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={'Block or report ' + user.name}
          onPress={onMore}
          style={({ pressed }) => [styles.moreButton, pressed && styles.pressed]}
        >
          <MaterialIcons name="more-vert" size={22} color={theme.mutedText} {...DECORATIVE} />
        </Pressable>
      </View>
    </BentoTile>
  );
}

/**
 * The more button is a full MIN_TARGET square around a 22-point icon; its right margin of -12
 * moves the icon towards the card's edge without shrinking the touch area. The avatar's radius of
 * 23 is half its 46 width, which makes it a circle, so the two must change together.
 */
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
  availableRow: { marginBottom: 12 },
  moreButton: { width: MIN_TARGET, height: MIN_TARGET, alignItems: 'center', justifyContent: 'center', marginRight: -12 },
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
});
