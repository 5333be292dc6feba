/*
 * Draws a sheet near the bottom of the screen, over a dimmed backdrop, from which one user can be
 * blocked or reported. Local state drives it: `reporting` swaps the two choices for the report
 * form, and `reason` decides whether the free-text field appears and whether sending is possible.
 * Blocking and sending both run in the same order: act on the `CallState` passed in, call the
 * parent's `onClose`, then show a snackbar. The modal is always `visible`, so the parent opens the
 * sheet by mounting it and closes it by unmounting it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { DECORATIVE, HINDI, MIN_TARGET } from '@/components/a11y';
import { BentoTile } from '@/components/bento_tile';
import { useSnackbar } from '@/components/snackbar';
import type { LobbyUser } from '@/data/models';
import { useTheme } from '@/hooks/theme';
import { REPORT_REASONS, type CallState, type ReportReason } from '@/state/call/call_state';
import { colors, fonts } from '@/theme';

/** The reasons as the learner reads them, in the order offered. */
const REASON_LABELS: Record<ReportReason, string> = {
  rude: 'Rude or abusive',
  'inappropriate-video': 'Inappropriate video',
  spam: 'Spam',
  other: 'Other',
};

/**
 * Enforced twice on the input, by `maxLength` and by the slice in `onChangeText`, so `note` never
 * grows past it. The placeholder spells out the same number as plain text and has to be changed
 * along with this.
 */
const NOTE_MAX = 200;

/**
 * Expects a name that is already fit to show: the sheet passes its fallback, so a user without a
 * name gives "this learner blocked — …".
 */
export const blockedMessage = (name: string) => name + ' blocked — ab aap ek dusre ko nahi dikhenge';
export const REPORTED_MESSAGE = 'Report bhej diya — shukriya 🙏';

/**
 * Block or report one learner: first the two choices, then, for a report, the fixed reasons (and a
 * short text for "Other"). Blocking also ends a call or invite with them.
 */
export function SafetySheet({ call, user, onClose }: { call: CallState; user: LobbyUser; onClose: () => void }) {
  const theme = useTheme();
  const showMessage = useSnackbar();
  // Goes only from false to true. Leaving the form means closing the sheet, and a fresh mount
  // starts at the two choices again.
  const [reporting, setReporting] = useState(false);
  // Null until the learner picks, so no reason is preselected and the send button starts disabled.
  const [reason, setReason] = useState<ReportReason | null>(null);
  // Kept when another reason is picked, so text typed under "Other" is still there on coming back
  // to it.
  const [note, setNote] = useState('');
  // `||` rather than `??`, so that an empty name gets the fallback as well as a missing one.
  const name = user.name || 'this learner';

  // Acts on the first tap; there is no confirmation step in between.
  const block = () => {
    call.block(user);
    onClose();
    showMessage(blockedMessage(name));
  };
  const send = () => {
    // The button is already disabled without a reason; this check also narrows `reason` from
    // nullable to the type that `report` is given.
    if (!reason) return;
    // The note goes along only with "other". Type "hello" under Other, switch to Spam and send:
    // the call gets 'spam' and an empty note, although `note` still holds "hello".
    call.report(user, reason, reason === 'other' ? note : '');
    onClose();
    showMessage(REPORTED_MESSAGE);
  };

  // The backdrop comes before the sheet, so the sheet is drawn on top of it. `box-none` makes the
  // sheet's wrapper ignore touches itself while its children still take them, so a tap beside the
  // tile reaches the backdrop and closes. `onRequestClose` covers the Android back button.
  return (
    <Modal transparent animationType="fade" onRequestClose={onClose} visible>
      <Pressable accessibilityLabel="Close" style={styles.backdrop} onPress={onClose} />
      <View style={styles.sheet} pointerEvents="box-none">
        <BentoTile inset={18}>
          <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
            {reporting ? 'Report ' + name : name}
          </Text>
          {!reporting ? (
            <>
              <Choice icon="block" label={'Block ' + name} colour={colors.coral} onPress={block} />
              <Choice icon="flag" label={'Report ' + name} colour={theme.text} onPress={() => setReporting(true)} />
            </>
          ) : (
            <>
              <Text style={[styles.hint, { color: theme.mutedText }]} {...HINDI}>
                Kya hua? Ek reason chuno.
              </Text>
              {REPORT_REASONS.map((code) => (
                <Pressable
                  key={code}
                  accessibilityRole="radio"
                  aria-checked={reason === code}
                  accessibilityLabel={REASON_LABELS[code]}
                  onPress={() => setReason(code)}
                  style={({ pressed }) => [styles.reason, { borderColor: theme.cardBorder }, reason === code && styles.reasonOn, pressed && styles.pressed]}
                >
                  <MaterialIcons
                    name={reason === code ? 'radio-button-checked' : 'radio-button-unchecked'}
                    size={18}
                    color={reason === code ? colors.blue : theme.mutedText}
                    {...DECORATIVE}
                  />
                  <Text style={[styles.reasonText, { color: theme.text }]}>{REASON_LABELS[code]}</Text>
                </Pressable>
              ))}
              {reason === 'other' ? (
                <TextInput
                  accessibilityLabel="What happened"
                  placeholder="Short mein batao (200 characters)"
                  placeholderTextColor={theme.mutedText}
                  value={note}
                  onChangeText={(text) => setNote(text.slice(0, NOTE_MAX))}
                  maxLength={NOTE_MAX}
                  style={[styles.note, { color: theme.text, borderColor: theme.cardBorder }]}
                />
              ) : null}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Send report"
                aria-disabled={reason === null}
                disabled={reason === null}
                onPress={send}
                style={({ pressed }) => [styles.send, reason === null && styles.disabled, pressed && styles.pressed]}
              >
                <Text style={[styles.sendText, { color: colors.white }]}>Send report</Text>
              </Pressable>
            </>
          )}
          <Pressable accessibilityRole="button" onPress={onClose} style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}>
            <Text style={[styles.cancelText, { color: theme.mutedText }]}>Cancel</Text>
          </Pressable>
        </BentoTile>
      </View>
    </Modal>
  );
}

/**
 * One row of the first step. Icon and text share a colour, and the button's accessibility name
 * comes from the label, with the icon marked as decoration.
 */
function Choice({
  icon,
  label,
  colour,
  onPress,
}: {
  icon: 'block' | 'flag';
  label: string;
  colour: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={({ pressed }) => [styles.choice, pressed && styles.pressed]}>
      <MaterialIcons name={icon} size={22} color={colour} {...DECORATIVE} />
      <Text style={[styles.choiceText, { color: colour }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Order in the style arrays matters: `reasonOn` follows both `reason` and the theme's border
 * colour, so its blue border wins for the picked row. `MIN_TARGET` is a minimum height rather than
 * a fixed one, so rows can grow with larger text.
 */
const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: { position: 'absolute', left: 12, right: 12, bottom: 24 },
  title: { fontFamily: fonts.extrabold, fontSize: 18, lineHeight: 24, marginBottom: 8 },
  hint: { fontFamily: fonts.medium, fontSize: 13, marginBottom: 8 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: MIN_TARGET },
  choiceText: { fontFamily: fonts.bold, fontSize: 16 },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: MIN_TARGET,
    marginBottom: 8,
  },
  reasonOn: { borderColor: colors.blue, backgroundColor: 'rgba(77,163,255,0.12)' },
  reasonText: { fontFamily: fonts.semibold, fontSize: 15 },
  note: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, fontFamily: fonts.medium, fontSize: 15, marginBottom: 8 },
  send: { backgroundColor: colors.coral, borderRadius: 14, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center', marginTop: 4 },
  sendText: { fontFamily: fonts.bold, fontSize: 15 },
  cancel: { alignItems: 'center', justifyContent: 'center', minHeight: MIN_TARGET, marginTop: 4 },
  cancelText: { fontFamily: fonts.semibold, fontSize: 15 },
  pressed: { opacity: 0.75 },
  disabled: { opacity: 0.4 },
});
