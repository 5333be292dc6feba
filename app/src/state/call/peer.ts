// How the call state machine reads a call message against the call it is in: whether it comes from
// the other party, and what a "bye" from them means.
import { CallPhase } from './media';
import type { Message } from './messages';
import type { CallEndReason } from './types';

/**
 * Whether a call message comes from the other party of the current call. The lobby names the
 * sender of every message it relays in "from"; one from anybody else (a caller whose invite was
 * replaced, the callee of an invite given up, a call that has ended) must not touch this call,
 * nor leave candidates queued for the next one. A message that names no sender is taken as the
 * other party's.
 */
export function fromPeer(message: Message, remoteId: number | null): boolean {
  const from = message.from;
  if (from === undefined) return true;
  return typeof from === 'number' && remoteId !== null && from === remoteId;
}

/**
 * Why the other party's "bye" ended things: a running call was ended by them; an own invite
 * still out was not answered in time (the lobby says so) or its callee left the lobby.
 */
export function byeReason(message: Message, phase: CallPhase, remoteId: number | null, awaitingAccept: boolean): CallEndReason {
  // Only a ringing invite with no call of its own: its caller gave up.
  if (phase === CallPhase.ringing && remoteId === null) return 'missed';
  if (!awaitingAccept) return 'ended';
  return message.reason === 'no-answer' ? 'noAnswer' : 'unavailable';
}
