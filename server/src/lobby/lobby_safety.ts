// Blocks and reports, as lobby operations: "block" and "report" name another learner by lobby id
// ("to"); "unblock" names one of the sender's own blocks ("id"). The blocked or reported side is
// never told. What they do to members of a device reaches them on whichever instance they are.
import type { Lobby, Member } from './lobby.ts';
import { endCall, endInvitesTo, withdraw } from './calls.ts';
import { bye, PEER_UNAVAILABLE } from './messages.ts';
import type { LobbyTx } from './state.ts';

export async function safetyMessage(lobby: Lobby, tx: LobbyTx, member: Member, type: string, msg: Record<string, unknown>): Promise<void> {
  if (member.id === null) return;
  const from = await tx.get(member.id);
  if (!from?.joined) return;
  const safety = lobby.safety;
  if (type === 'unblock') {
    const device = await safety.unblock(from, msg.id);
    if (device === null) return;
    await reloadAvoid(lobby, tx, from.deviceId);
    await reloadAvoid(lobby, tx, device);
    await lobby.sendBlocked(tx, from);
    tx.rosterChanged();
    return;
  }
  const other = typeof msg.to === 'number' ? await tx.get(msg.to) : null;
  if (!other || other.id === from.id || !other.joined) return;
  if (type === 'block') {
    if (!(await safety.block(from, other, other.name))) return;
    await reloadAvoid(lobby, tx, from.deviceId);
    await reloadAvoid(lobby, tx, other.deviceId);
    await endBetween(lobby, tx, from.deviceId, other.deviceId);
    await lobby.sendBlocked(tx, from);
    tx.rosterChanged();
  } else if (type === 'report') {
    if (!(await safety.report(from, other, msg.reason, msg.text))) return;
    // Reported by enough learners: out of every roster, and nobody can ring it any more.
    for (const m of await tx.byDevice(other.deviceId)) {
      m.hidden = true;
      tx.put(m);
      await endInvitesTo(tx, m);
    }
    tx.rosterChanged();
  }
}

/** Reads again whom the members of `device` avoid. */
async function reloadAvoid(lobby: Lobby, tx: LobbyTx, device: string): Promise<void> {
  const members = await tx.byDevice(device);
  if (members.length === 0) return;
  const avoid = await lobby.safety.avoidedBy(device);
  for (const m of members) {
    m.avoid = [...avoid];
    tx.put(m);
  }
}

/** Ends every call and invite between the members of two devices, as a hang-up would. */
async function endBetween(lobby: Lobby, tx: LobbyTx, a: string, b: string): Promise<void> {
  const others = await tx.byDevice(b);
  for (const m of await tx.byDevice(a)) {
    for (const other of others) {
      if (m.partner === other.id) {
        endCall(tx, m, other);
        tx.send(other, bye(m));
        tx.send(m, bye(other));
      }
      for (const [caller, callee] of [
        [m, other],
        [other, m],
      ] as const) {
        if (caller.calling === callee.id) {
          await withdraw(tx, caller);
          tx.send(callee, bye(caller));
          tx.send(caller, PEER_UNAVAILABLE);
        }
      }
    }
  }
}
