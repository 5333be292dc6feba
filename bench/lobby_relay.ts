// What the lobby benches share: reading roster frames cheaply, starting a call and timing relayed
// call messages.
import type WebSocket from 'ws';

/** Counts the entries of a roster frame without parsing it: each entry has one "id". */
export function rosterSize(data: Buffer): number {
  let n = 0;
  for (let at = data.indexOf('"id":'); at !== -1; at = data.indexOf('"id":', at + 5)) n++;
  return n;
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Puts a and b in a call: a invites b, b accepts as soon as the invite arrives; resolves once a holds the accept. */
export async function startCall(a: WebSocket, b: WebSocket, idA: number, idB: number): Promise<void> {
  const accepted = new Promise<void>((resolve) =>
    a.on('message', (data: Buffer) => {
      if (String(data).startsWith('{"type":"accept"')) resolve();
    }),
  );
  b.on('message', (data: Buffer) => {
    if (String(data).startsWith('{"type":"invite"')) b.send(JSON.stringify({ type: 'accept', to: idA }));
  });
  a.send(JSON.stringify({ type: 'invite', to: idB }));
  await accepted;
}

/** Bounces `roundTrips` ice messages a → b → a, one in flight at a time; returns the sorted round-trip times in ms. */
export async function pingPong(a: WebSocket, b: WebSocket, idA: number, idB: number, roundTrips: number): Promise<number[]> {
  const times: number[] = [];
  b.on('message', (data: Buffer) => {
    const m = JSON.parse(String(data)) as { type?: string; payload?: unknown };
    if (m.type === 'ice') b.send(JSON.stringify({ type: 'ice', to: idA, payload: m.payload }));
  });
  await new Promise<void>((resolve) => {
    let sentAt = 0;
    const send = () => {
      sentAt = performance.now();
      a.send(JSON.stringify({ type: 'ice', to: idB, payload: { candidate: `candidate:${times.length} 1 udp 2122260223 127.0.0.1 50000 typ host`, sdpMid: '0', sdpMLineIndex: 0 } }));
    };
    a.on('message', (data: Buffer) => {
      const m = JSON.parse(String(data)) as { type?: string };
      if (m.type !== 'ice') return;
      times.push(performance.now() - sentAt);
      if (times.length < roundTrips) send();
      else resolve();
    });
    send();
  });
  return times.sort((x, y) => x - y);
}
