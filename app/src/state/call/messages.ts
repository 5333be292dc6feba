// Readers and writers of the signaling messages' members: what arrives is checked member by
// member, and a member of the wrong JSON type fails the reading of the whole message.
import type { IceCandidate, SessionDescription } from '../../platform/types';
import type { BlockedLearner } from './types';

/** One decoded signaling message. */
export type Message = { [key: string]: unknown };

export function isObject(value: unknown): value is Message {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function descriptionJson(description: SessionDescription): { sdp: string; type: string } {
  return { sdp: description.sdp, type: description.type };
}

export function readDescription(payload: unknown): SessionDescription {
  if (!isObject(payload)) throw new TypeError('session description must be an object');
  const { sdp, type } = payload;
  if (typeof sdp !== 'string') throw new TypeError('"sdp" must be a string');
  if (typeof type !== 'string') throw new TypeError('"type" must be a string');
  return { sdp, type };
}

export function readCandidate(payload: unknown): IceCandidate {
  if (!isObject(payload)) throw new TypeError('ICE candidate must be an object');
  const { candidate, sdpMid, sdpMLineIndex } = payload;
  if (typeof candidate !== 'string') throw new TypeError('"candidate" must be a string');
  if (sdpMid !== undefined && sdpMid !== null && typeof sdpMid !== 'string') {
    throw new TypeError('"sdpMid" must be a string or null');
  }
  if (sdpMLineIndex !== undefined && sdpMLineIndex !== null && !Number.isInteger(sdpMLineIndex)) {
    throw new TypeError('"sdpMLineIndex" must be an integer or null');
  }
  return {
    candidate,
    sdpMid: sdpMid ?? null,
    sdpMLineIndex: (sdpMLineIndex as number | null | undefined) ?? null,
  };
}

export function readBlocked(entry: unknown): BlockedLearner {
  if (typeof entry !== 'object' || entry === null) throw new TypeError('a blocked entry must be an object');
  const { id, name } = entry as { id?: unknown; name?: unknown };
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('"id" must be an integer');
  if (typeof name !== 'string') throw new TypeError('"name" must be a string');
  return { id, name };
}

/** The "users" array of a roster or blocked list, every entry read before any is used. */
export function readList<T>(message: Message, readEntry: (entry: unknown) => T): T[] {
  const entries = message.users;
  if (!Array.isArray(entries)) throw new TypeError(`${String(message.type)} without a users array`);
  return entries.map((entry) => readEntry(entry));
}
