/*
 * Puts an incoming call and the outcome of a finished one on top of the shell. The content
 * component redraws with the shared call state and derives from it whether an invite is pending;
 * that one flag drives both the ringer and the sheet. Endings travel separately: each carries a
 * sequence number, and one higher than the last number told becomes a snackbar message. Accepting
 * starts the call and brings the call page forward in the same press, while declining and
 * reporting go straight to the call state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DECORATIVE, MIN_TARGET } from '@/components/a11y';
import { BentoTile } from '@/components/bento_tile';
import { useSnackbar } from '@/components/snackbar';
import { TabBarSpaceProvider, useTabBarSpace } from '@/components/tab_bar_space';
import { useCallBoot } from '@/hooks/call_boot';
import { useTheme } from '@/hooks/theme';
import { useObservable } from '@/hooks/use_observable';
import { ringer } from '@/platform/ringer';
import { CallPhase, type CallEnding, type CallState } from '@/state/call/call_state';
import { colors, fonts } from '@/theme';

import { SafetySheet } from './safety_sheet';

/** Text on the mint buttons: navy reads better on mint than white does. */
const ON_MINT = colors.navy;

/** What the learner is told when a call or an invite ended without them ending it. */
export function callEndingMessage(ending: CallEnding): string {
  // `||` rather than `??`, so an empty name gets the fallback too: name '' with reason 'busy'
  // starts "The other learner is in another call".
  const who = ending.name || 'The other learner';
  // There is no default on purpose of type checking: under strict null checks, a reason added to
  // `CallEnding` without a case here fails to compile.
  switch (ending.reason) {
    case 'declined':
      return who + ' declined the call — koi baat nahi, baad mein try karo';
    case 'busy':
      return who + ' is in another call — thodi der baad try karo';
    case 'unavailable':
      return who + ' is not available right now — baad mein try karo';
    case 'ended':
      return who + ' ended the call — badhiya practice! 👏';
    case 'noAnswer':
      return 'No answer — ' + who + ' ne call nahi uthaya';
    case 'missed':
      return 'Missed call from ' + who;
    case 'connectionLost':
      return 'Connection lost — internet check karo 📶';
  }
}

/**
 * Drawn over every tab and page while the shell is shown: the incoming-call sheet with its ring,
 * and the message that tells why a call ended. `onAccepted` brings the Live tab, with the call
 * view, to the front.
 */
export function CallLayer({ onAccepted }: { onAccepted: () => void }) {
  // Messages and the sheet float above the tab bar, wherever the learner is.
  return (
    <TabBarSpaceProvider>
      <CallLayerContent onAccepted={onAccepted} />
    </TabBarSpaceProvider>
  );
}

/**
 * Kept apart from `CallLayer` because a component cannot read a context from a provider that it
 * renders itself; the hooks here and in the sheet must run below `TabBarSpaceProvider`.
 */
function CallLayerContent({ onAccepted }: { onAccepted: () => void }) {
  // `call` can be null, and the hooks below still run then, since hooks must be called in the same
  // order on every render.
  const { call } = useCallBoot();
  useObservable(call);
  const showMessage = useSnackbar();
  // The sheet draws nothing without a caller, so `incoming` is checked here as well; otherwise the
  // ringer could sound with no sheet to answer it.
  const ringing = call !== null && call.phase === CallPhase.ringing && call.incoming !== null;

  // Depends on the boolean, not on `call`, so redraws during one invite do not restart the ring.
  // The cleanup stops it when the invite ends in whatever way, or when the layer unmounts.
  useEffect(() => {
    if (!ringing) return;
    ringer.start();
    return () => ringer.stop();
  }, [ringing]);

  const ending = call?.lastEnding ?? null;
  // Highest `seq` already told, in a ref because changing it needs no redraw. It starts at 0, so
  // sequence numbers have to start at 1 or above to be shown.
  const told = useRef(0);
  useEffect(() => {
    // After seq 1 is shown, a rerun with seq 1 stops here, even if `showMessage` or the ending
    // object is a new one; seq 2 passes.
    if (!ending || ending.seq <= told.current) return;
    told.current = ending.seq;
    showMessage(callEndingMessage(ending));
  }, [ending, showMessage]);

  // Hides only the sheet. The effects above are already registered, so an ending is still told
  // when nothing rings.
  if (!call || !ringing) return null;
  return (
    <IncomingSheet
      call={call}
      onAccept={() => {
        // Not awaited, so the page changes at once instead of after the call has been set up.
        void call.accept();
        onAccepted();
      }}
    />
  );
}

/** The pending invite, over the bottom of whatever is shown, which stays usable above it. */
export function IncomingSheet({ call, onAccept }: { call: CallState; onAccept: () => void }) {
  const theme = useTheme();
  // The sheet's bottom edge sits 8 points inside this room: a room of 80 puts it at 72.
  const bottomRoom = useTabBarSpace();
  // Belongs to this sheet, so the safety sheet opened from it goes away when the invite does.
  const [acting, setActing] = useState(false);
  const caller = call.incoming;
  if (!caller) return null;
  return (
    <View testID="incoming-sheet" style={[styles.sheet, { bottom: bottomRoom - 8 }]} pointerEvents="box-none">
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
            <Text style={[styles.buttonLabel, { color: theme.coralText }]}>Decline</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Accept"
            onPress={onAccept}
            style={({ pressed }) => [styles.sheetButton, styles.acceptButton, pressed && styles.pressed]}
          >
            <MaterialIcons name="videocam" size={20} color={ON_MINT} {...DECORATIVE} />
            <Text style={[styles.buttonLabel, { color: ON_MINT }]}>Accept</Text>
          </Pressable>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={'Block or report ' + caller.name}
          onPress={() => setActing(true)}
          style={({ pressed }) => [styles.safetyLink, pressed && styles.pressed]}
        >
          <MaterialIcons name="block" size={16} color={theme.mutedText} {...DECORATIVE} />
          <Text style={[styles.safetyText, { color: theme.mutedText }]}>Block or report</Text>
        </Pressable>
        {acting ? <SafetySheet call={call} user={caller} onClose={() => setActing(false)} /> : null}
      </BentoTile>
    </View>
  );
}

/**
 * `sheet` has no `bottom` here, as it depends on the tab bar and is set while drawing.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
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
  buttonLabel: { fontFamily: fonts.bold, fontSize: 15 },
  safetyLink: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, marginTop: 4, minHeight: MIN_TARGET },
  safetyText: { fontFamily: fonts.semibold, fontSize: 13 },
});
