// The lobby's own frames and the texts it takes from clients, shared by its rules and its rosters.
import type { LobbyUserJson } from '@zemlo/contract';
import type { MemberRecord } from './state.ts';

export const PEER_UNAVAILABLE = '{"type":"peer-unavailable"}';
export const PEER_BUSY = '{"type":"peer-unavailable","reason":"busy"}';

export const bye = (from: MemberRecord) => JSON.stringify({ type: 'bye', from: from.id });

/** Trims, strips control characters and caps a text from a client; '' when unusable. */
export function cleanText(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  // eslint-disable-next-line no-control-regex -- control characters are what it strips
  const printable = value.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ').trim();
  const chars = Array.from(printable);
  return chars.length > max ? chars.slice(0, max).join('').trimEnd() : printable;
}

/** A member's roster entry, as every roster and invite carries it. */
export function entryOf(m: MemberRecord): string {
  return JSON.stringify({ id: m.id, name: m.name, level: m.level, busy: m.partner !== null } satisfies LobbyUserJson);
}
