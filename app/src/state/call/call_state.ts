// The live-practice lobby and one-to-one video calls: the roster the server pushes, the call state
// machine, and why each call ended. The signaling socket's life is in lobby_link, the media of a
// call in media. Pure TypeScript: the socket, the WebRTC engine and the clock come in through the
// constructor, so the whole machine runs in Node against a real socket and a recording fake engine.
import { LobbyUser } from '../../data/models';
import { LobbyLink, systemClock } from './lobby_link';
import { CallMedia, CallPhase } from './media';
import { readBlocked, readList, type Message } from './messages';
import type { CallApi, CallStateOptions } from './options';
import { byeReason, fromPeer } from './peer';
import { INVITE_TIMEOUT_MS, type BlockedLearner, type CallEnding, type CallEndReason, type ReportReason } from './types';

export { CallPhase } from './media';
export * from './types';
export type { CallClock } from './lobby_link';
export type { CallApi, CallStateOptions } from './options';
export { connectOrDispose } from './connect';

/**
 * The client side of the live-practice lobby: one signaling socket (reopened with backoff when it
 * drops), the roster, the call state machine and the media of the current call. One lives for the
 * app's life once onboarding is done; the app shell owns it.
 *
 * `dispose()` may be called at any moment, also while `connect()` is still running: the socket is
 * then never opened. A caller that went away while it awaited `connect()` disposes the object it
 * created (see `connectOrDispose`).
 */
export class CallState extends CallMedia {
  readonly api: CallApi;
  readonly deviceId: string;
  displayName: string;
  level: string;
  available: boolean;
  readonly wsUrl: string;
  readonly appToken: string;

  users: LobbyUser[] = [];
  remoteUser: LobbyUser | null = null;
  incoming: LobbyUser | null = null;
  /** The latest call that ended by the other side, the lobby or the network; null before any. */
  lastEnding: CallEnding | null = null;
  /** The learners this device has blocked, as the lobby last listed them. */
  blocked: BlockedLearner[] = [];

  private _cancelInviteTimer: (() => void) | null = null;
  private readonly _inviteTimeoutMs: number;
  private readonly _link: LobbyLink;

  constructor(options: CallStateOptions) {
    const clock = options.clock ?? systemClock;
    super(options.engine, clock);
    this.api = options.api;
    this.deviceId = options.deviceId;
    this.displayName = options.displayName;
    this.level = options.level ?? 'A2';
    this.available = options.available ?? true;
    this.wsUrl = options.wsUrl;
    this.appToken = options.appToken;
    this._inviteTimeoutMs = options.inviteTimeoutMs ?? INVITE_TIMEOUT_MS;
    this._link = new LobbyLink({
      url: options.wsUrl,
      // Read at every opening: the service may issue the device secret after the first.
      auth: () => ({ deviceId: options.deviceId, appToken: options.appToken, deviceSecret: this.api.deviceSecret ?? null }),
      openSocket: options.openSocket,
      clock,
      random: options.random ?? Math.random,
      events: {
        started: () => {
          this._sendHello();
          this.notify();
        },
        opened: () => this.notify(),
        message: (message) => {
          this._onMessage(message).catch(() => {
            // A failed or abandoned handling ends where it failed; the phase stays as it was.
          });
        },
        lost: () => this._onLobbyLost(),
      },
    });
  }

  /** The signaling socket is open, or being opened, and has not closed or failed since. */
  get connected(): boolean {
    return this._link.connected;
  }

  /** The socket was lost and is being opened again; the lobby is empty meanwhile. */
  get reconnecting(): boolean {
    return this._link.reconnecting;
  }

  /** Prepares the renderers, fetches the ICE servers and opens the socket. */
  async connect(): Promise<void> {
    await this.remoteRenderer.initialize();
    await this.localRenderer.initialize();
    try {
      this._iceServers = await this.api.rtcIceServers();
    } catch {
      // Without servers, calls still gather the candidates that need none.
    }
    if (this._disposed) return;
    if (!this._link.open()) this.notify();
  }

  /** A changed name, level or availability goes to the lobby at once, in a new "hello". */
  setProfile(profile: { displayName: string; level: string; available?: boolean }): void {
    const available = profile.available ?? this.available;
    if (profile.displayName === this.displayName && profile.level === this.level && available === this.available) return;
    this.displayName = profile.displayName;
    this.level = profile.level;
    this.available = available;
    if (this._link.connected) this._sendHello();
  }

  /**
   * Blocks a learner: the lobby keeps them apart from now on, by device. A call or invite with
   * them ends here first (hung up or declined); the lobby answers with the new blocked list.
   */
  block(user: LobbyUser): void {
    if (this.incoming?.id === user.id) this.decline();
    if (this._remoteId === user.id) this.hangUp();
    this.users = this.users.filter((u) => u.id !== user.id);
    this.notify();
    this._send({ type: 'block', to: user.id });
  }

  /** Lifts one of the own blocks. */
  unblock(id: number): void {
    this._send({ type: 'unblock', id });
  }

  /** Reports a learner to the service, with one of the fixed reasons and, for "other", a short text. */
  report(user: LobbyUser, reason: ReportReason, text = ''): void {
    const message: Message = { type: 'report', to: user.id, reason };
    if (text.trim() !== '') message.text = text.trim();
    this._send(message);
  }

  /** Calls a lobby user. The camera opens only once the callee accepts. */
  invite(user: LobbyUser): Promise<void> {
    this._remoteId = user.id;
    this.remoteUser = user;
    this.phase = CallPhase.inviting;
    this._awaitingAccept = true;
    this._startInviteTimer();
    this.notify();
    this._send({ type: 'invite', to: user.id });
    return Promise.resolve();
  }

  /** Accepts the pending invite. The camera opens once the caller's offer arrives. */
  accept(): Promise<void> {
    const caller = this.incoming;
    if (!caller) return Promise.resolve();
    // An own invite to someone else is withdrawn: an accept or a hang-up from that user later
    // would otherwise be taken for a message of this call.
    const invited = this._remoteId;
    if (invited !== null && invited !== caller.id) this._send({ type: 'bye', to: invited });
    this._stopInviteTimer();
    this._remoteId = caller.id;
    this.remoteUser = caller;
    this.incoming = null;
    this.phase = CallPhase.connecting;
    this._awaitingAccept = false;
    this.notify();
    this._send({ type: 'accept', to: caller.id });
    return Promise.resolve();
  }

  /** Declines the pending invite. */
  decline(): void {
    const caller = this.incoming;
    if (!caller) return;
    this._send({ type: 'decline', to: caller.id });
    this.incoming = null;
    // An own invite that this one rang over is still out (its callee may still accept): the
    // learner goes back to it, where it shows and can be withdrawn, not to a lobby that hides it.
    this.phase = this.phase === CallPhase.ringing && this._remoteId !== null ? CallPhase.inviting : CallPhase.idle;
    this.notify();
  }

  /** Ends the call, or withdraws the own invite. */
  hangUp(): void {
    if (this._remoteId !== null) this._send({ type: 'bye', to: this._remoteId });
    this._cleanupCall();
  }

  /** Closes the socket for good, ends any call without a "bye", releases the renderers. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._link.close();
    this._cleanupCall();
    this.remoteRenderer.dispose();
    this.localRenderer.dispose();
    this.endObservers();
  }

  // -------------------------------------------------------------------------------------------
  // Signaling

  protected _send(message: Message): void {
    this._link.send(message);
  }

  private _sendHello(): void {
    this._send({ type: 'hello', name: this.displayName, level: this.level, available: this.available });
  }

  /**
   * The socket closed or failed. The roster goes (nobody can be called while offline); an invite
   * or a call still being set up cannot be finished over a new socket, since the lobby numbers
   * everyone afresh, so it ends; a running call keeps its media until the peer connection fails.
   */
  private _onLobbyLost(): void {
    this.users = [];
    if (this.phase === CallPhase.inCall) {
      this.incoming = null;
      this.notify();
      return;
    }
    if (this.phase !== CallPhase.idle) {
      this._endCall('connectionLost', this.remoteUser?.name ?? this.incoming?.name ?? '');
      return;
    }
    this.notify();
  }

  protected _onPeerFailed(): void {
    if (this._remoteId !== null) this._send({ type: 'bye', to: this._remoteId });
    this._endCall('connectionLost');
  }

  private _startInviteTimer(): void {
    this._stopInviteTimer();
    this._cancelInviteTimer = this._clock.after(this._inviteTimeoutMs, () => {
      this._cancelInviteTimer = null;
      if (!this._awaitingAccept || this._remoteId === null) return;
      this._send({ type: 'bye', to: this._remoteId });
      this._endCall('noAnswer');
    });
  }

  protected _stopInviteTimer(): void {
    this._cancelInviteTimer?.();
    this._cancelInviteTimer = null;
  }

  /** Ends the call (or the invite) and records why, for the learner to be told. */
  private _endCall(reason: CallEndReason, name: string = this.remoteUser?.name ?? ''): void {
    this.lastEnding = { reason, name, seq: (this.lastEnding?.seq ?? 0) + 1 };
    this._cleanupCall();
  }

  private async _onMessage(message: Message): Promise<void> {
    switch (message.type) {
      case 'roster': {
        // Every entry is read before the list is replaced: one bad entry keeps the old roster.
        this.users = readList(message, (entry) => LobbyUser.fromJson(entry));
        this.notify();
        return;
      }
      case 'blocked': {
        this.blocked = readList(message, readBlocked);
        this.notify();
        return;
      }
      case 'invite': {
        const caller = LobbyUser.fromJson(message.from);
        if (this.phase === CallPhase.connecting || this.phase === CallPhase.inCall) {
          // Taking it would leave the running call open behind the lobby: refuse it at once.
          this._send({ type: 'decline', to: caller.id });
          return;
        }
        this.incoming = caller;
        this.phase = CallPhase.ringing;
        this.notify();
        return;
      }
      case 'peer-unavailable':
        if (this.phase === CallPhase.inviting) this._endCall(message.reason === 'busy' ? 'busy' : 'unavailable');
        else this._cleanupCall();
        return;
      case 'accept':
        if (!fromPeer(message, this._remoteId)) return;
        await this._onAccept();
        return;
      case 'decline':
        if (!fromPeer(message, this._remoteId)) return;
        if (this._awaitingAccept) this._endCall('declined');
        else this._cleanupCall();
        return;
      case 'bye':
        if (fromPeer(message, this._remoteId)) this._endCall(byeReason(message, this.phase, this._remoteId, this._awaitingAccept), this.remoteUser?.name ?? this.incoming?.name);
        else this._onInviteWithdrawn(message.from);
        return;
      case 'media':
        if (fromPeer(message, this._remoteId)) this._onRemoteMedia(message.payload);
        return;
      case 'offer':
        if (!fromPeer(message, this._remoteId)) return;
        await this._onOffer(message.payload);
        return;
      case 'answer':
        if (!fromPeer(message, this._remoteId)) return;
        await this._onAnswer(message.payload);
        return;
      case 'ice':
        if (!fromPeer(message, this._remoteId)) return;
        await this._onIce(message.payload);
        return;
      default:
        return;
    }
  }

  /**
   * A "bye" from the caller of the pending invite, who is not the other party of the own call:
   * only the ringing ends. An own invite that is still out stays out, and its callee can still
   * accept it.
   */
  private _onInviteWithdrawn(from: unknown): void {
    const caller = this.incoming;
    if (caller === null || typeof from !== 'number' || from !== caller.id) return;
    if (this._remoteId === null) {
      this._endCall('missed', caller.name);
      return;
    }
    this.lastEnding = { reason: 'missed', name: caller.name, seq: (this.lastEnding?.seq ?? 0) + 1 };
    this.incoming = null;
    if (this.phase === CallPhase.ringing) this.phase = CallPhase.inviting;
    this.notify();
  }

  /** The one way in which a call ends locally. The releases are started, not awaited. */
  private _cleanupCall(): void {
    this._callGen++;
    this._stopInviteTimer();
    this._releaseMedia();
    this.remoteUser = null;
    this._remoteId = null;
    this.incoming = null;
    this._awaitingAccept = false;
    this._answering = false;
    this.phase = CallPhase.idle;
    this.notify();
  }
}
