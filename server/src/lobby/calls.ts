// The call rules of the lobby, as steps inside one lobby transaction: an invite that is answered
// becomes a call, a call or an invite ends, and the call messages that pass between the two
// parties. Each step changes the member records it is given and queues what the others are told.
import { bye, PEER_UNAVAILABLE } from './messages.ts';
import type { SafetyRules } from './safety.ts';
import type { LobbyTx, MemberRecord } from './state.ts';

/** Drops `caller`'s outgoing invite, if any, without telling anyone; returns who it was to. */
export async function withdraw(tx: LobbyTx, caller: MemberRecord): Promise<MemberRecord | null> {
  if (caller.calling === null) return null;
  const callee = await tx.get(caller.calling);
  caller.calling = null;
  tx.put(caller);
  if (callee) {
    callee.callers = callee.callers.filter((id) => id !== caller.id);
    tx.put(callee);
  }
  return callee;
}

/** Invites waiting on a member who can no longer be called end as if it were gone. */
export async function endInvitesTo(tx: LobbyTx, member: MemberRecord): Promise<void> {
  for (const callerId of [...member.callers]) {
    const caller = await tx.get(callerId);
    if (!caller) continue;
    await withdraw(tx, caller);
    tx.send(caller, bye(member));
  }
}

export function endCall(tx: LobbyTx, a: MemberRecord, b: MemberRecord): void {
  a.partner = null;
  b.partner = null;
  tx.put(a);
  tx.put(b);
  tx.rosterChanged();
}

/** A member is leaving: its call, its own invite and the invites waiting on it end, and the others hear a bye. */
export async function leaveCalls(tx: LobbyTx, m: MemberRecord): Promise<void> {
  if (m.partner !== null) {
    const other = await tx.get(m.partner);
    m.partner = null;
    if (other) {
      other.partner = null;
      tx.put(other);
      tx.send(other, bye(m));
    }
    tx.rosterChanged();
  }
  if (m.calling !== null) {
    const callee = await withdraw(tx, m);
    if (callee) tx.send(callee, bye(m));
  }
  await endInvitesTo(tx, m);
}

async function startCall(tx: LobbyTx, caller: MemberRecord, callee: MemberRecord): Promise<void> {
  // Both may have invited each other; those invites become this call.
  if (caller.calling === callee.id) await withdraw(tx, caller);
  if (callee.calling === caller.id) await withdraw(tx, callee);
  caller.partner = callee.id;
  callee.partner = caller.id;
  // Whatever else either party had pending is void now that both are busy.
  for (const m of [caller, callee]) {
    if (m.calling !== null) {
      const stale = await withdraw(tx, m);
      if (stale) tx.send(stale, bye(m));
    }
    for (const waitingId of [...m.callers]) {
      const waiting = await tx.get(waitingId);
      if (!waiting) continue;
      await withdraw(tx, waiting);
      tx.send(waiting, PEER_UNAVAILABLE);
    }
    tx.put(m);
  }
  tx.rosterChanged();
}

/**
 * Passes one call message from `from` to `other`, when it belongs between them: anything within
 * a running call, and between the parties of a pending invite only the callee's answer or the
 * caller's withdrawal. `message` is the frame as the other side receives it.
 */
export async function relayCallMessage(
  tx: LobbyTx,
  safety: SafetyRules,
  from: MemberRecord,
  other: MemberRecord,
  type: string,
  message: string,
): Promise<void> {
  if (from.partner === other.id) {
    if (type === 'accept' || type === 'decline') return;
    if (type === 'bye') endCall(tx, from, other);
    tx.send(other, message);
    return;
  }

  // Between the parties of a pending invite: the callee answers, the caller withdraws.
  const fromIsCallee = other.calling === from.id;
  const fromIsCaller = from.calling === other.id;
  if (fromIsCallee && type === 'accept') {
    if (from.partner !== null || other.partner !== null) return;
    await startCall(tx, other, from);
    tx.send(other, message);
  } else if (fromIsCallee && type === 'decline') {
    await withdraw(tx, other);
    await safety.declined(other, from);
    tx.send(other, message);
  } else if (fromIsCaller && type === 'bye') {
    await withdraw(tx, from);
    tx.send(other, message);
  }
}
