// How many lobby sockets one device holds: a few (a reload, a second tab), and when it opens one
// more, its oldest is closed, so one device id can never fill the lobby.

/** What is needed of a socket: a way to close it. */
export interface Closable {
  close(code: number, reason: string): void;
}

/** Close code of a socket that a newer one of the same device replaced. */
export const CLOSE_REPLACED = 4001;

export class DeviceSockets<S extends Closable> {
  private readonly byDevice = new Map<string, S[]>();

  constructor(private readonly perDevice: number) {}

  /** Notes a new socket of the device and closes its oldest ones beyond the limit. */
  admit(deviceId: string, socket: S): void {
    const list = this.byDevice.get(deviceId) ?? [];
    list.push(socket);
    this.byDevice.set(deviceId, list);
    while (list.length > this.perDevice) {
      const oldest = list.shift()!;
      oldest.close(CLOSE_REPLACED, 'replaced by a newer connection');
    }
  }

  /** The socket is gone. */
  release(deviceId: string, socket: S): void {
    const list = this.byDevice.get(deviceId);
    if (!list) return;
    const at = list.indexOf(socket);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.byDevice.delete(deviceId);
  }
}
