// A scripted stand-in for the cloud video-calling SDK, as far as the cloud adapter uses it. One
// `FakeVideoCloud` holds the accounts and carries calls between the SDK instances it hands out,
// one per person, so two people can call each other in one process. It behaves as the SDK's own
// source does where the adapter depends on it: the session-level listener slots are copied from
// the client when a session is made, the callback of `call` comes at once, the stop listener runs
// while the session is still under way, and an unanswered call ends at the caller only.
import type { QuickbloxSdk, SdkCallSession, SdkListenerName, SdkPeerConnection } from '../platform/quickbloxSurface';

export const fakeSdkConstants = {
  CallType: { VIDEO: 1, AUDIO: 2 },
  State: { NEW: 1, ACTIVE: 2, HUNGUP: 3, REJECTED: 4, CLOSED: 5 },
  SessionConnectionState: { CONNECTING: 1, CONNECTED: 2, CLOSED: 5 },
} as const;

type Extension = Record<string, unknown>;
type Listener = (...args: unknown[]) => void;

/** What the fake keeps of a real peer connection: the slot the adapter must leave alone, and closing. */
export class FakeSdkRtcConnection {
  onnegotiationneeded: ((event: Event) => void) | null = null;
  signalingState: RTCSignalingState = 'stable';
  /** The streams the SDK's wrapper added. */
  readonly streams: MediaStream[] = [];

  close(): void {
    this.signalingState = 'closed';
  }
}

class FakePeerWrapper implements SdkPeerConnection {
  _pc = new FakeSdkRtcConnection() as unknown as RTCPeerConnection;

  constructor(readonly userID: number) {}

  addLocalStream(stream: MediaStream): void {
    (this._pc as unknown as FakeSdkRtcConnection).streams.push(stream);
  }

  release(): void {
    this._pc.close();
  }
}

const later = (action: () => void) => setTimeout(action, 0);

class FakeSdkSession implements SdkCallSession {
  state: number = fakeSdkConstants.State.NEW;
  peerConnections: Record<string, FakePeerWrapper> = {};
  localStream: MediaStream | null = null;
  readonly attached = new Map<string, MediaStream>();
  onUserNotAnswerListener: Listener | null | undefined;
  onRemoteStreamListener: Listener | null | undefined;
  onSessionConnectionStateChangedListener: Listener | null | undefined;
  private answerTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly ID: string,
    readonly currentUserID: number,
    readonly initiatorID: number,
    readonly opponentsIDs: number[],
    private readonly client: FakeSdkWebrtc,
  ) {
    // As the SDK does: these three slots are read from the client once, when the session is made.
    this.onUserNotAnswerListener = client.onUserNotAnswerListener;
    this.onRemoteStreamListener = client.onRemoteStreamListener;
    this.onSessionConnectionStateChangedListener = client.onSessionConnectionStateChangedListener;
  }

  /** The other person of this one-to-one call. */
  get partnerId(): number {
    return this.currentUserID === this.initiatorID ? (this.opponentsIDs[0] ?? 0) : this.initiatorID;
  }

  getUserMedia(params: Extension, callback: (error: unknown, stream?: MediaStream) => void): void {
    const stream = new MediaStream();
    later(() => {
      this.localStream = stream;
      if (typeof params.elemId === 'string') this.attachMediaStream(params.elemId, stream);
      callback(undefined, stream);
    });
  }

  call(extension: Extension, callback: (error: unknown) => void): void {
    this.state = fakeSdkConstants.State.ACTIVE;
    const peer = this.addPeer();
    this.client.cloud.deliver(this.currentUserID, peer.userID, { kind: 'call', session: this, extension });
    this.answerTimer = setTimeout(() => this.notAnswered(peer), this.client.cloud.answerTimeoutMs);
    callback(null);
  }

  accept(extension: Extension): void {
    if (this.state !== fakeSdkConstants.State.NEW) return;
    this.state = fakeSdkConstants.State.ACTIVE;
    this.addPeer();
    this.client.cloud.deliver(this.currentUserID, this.initiatorID, { kind: 'accept', session: this, extension });
  }

  attachMediaStream(elementId: string, stream: MediaStream): void {
    this.attached.set(elementId, stream);
  }

  detachMediaStream(elementId: string): void {
    this.attached.delete(elementId);
  }

  stop(extension: Extension): void {
    this.state = fakeSdkConstants.State.HUNGUP;
    for (const peer of Object.values(this.peerConnections)) this.client.cloud.deliver(this.currentUserID, peer.userID, { kind: 'stop', session: this, extension });
    this.close();
  }

  /** The partner's answer reached this caller: both ends connect and see each other's stream. */
  connected(): void {
    this.clearAnswerTimer();
    this.announceConnected();
  }

  announceConnected(): void {
    later(() => {
      if (this.state !== fakeSdkConstants.State.ACTIVE) return;
      this.onSessionConnectionStateChangedListener?.(this, this.partnerId, fakeSdkConstants.SessionConnectionState.CONNECTED);
      this.onRemoteStreamListener?.(this, this.partnerId, new MediaStream());
    });
  }

  close(): void {
    this.clearAnswerTimer();
    for (const peer of Object.values(this.peerConnections)) peer.release();
    const stream = this.localStream;
    for (const track of stream ? [...stream.getAudioTracks(), ...stream.getVideoTracks()] : []) track.stop();
    this.localStream = null;
    this.state = fakeSdkConstants.State.CLOSED;
  }

  private notAnswered(peer: FakePeerWrapper): void {
    this.answerTimer = null;
    peer.release();
    this.onUserNotAnswerListener?.(this, peer.userID);
    this.close();
  }

  private clearAnswerTimer(): void {
    if (this.answerTimer) clearTimeout(this.answerTimer);
    this.answerTimer = null;
  }

  private addPeer(): FakePeerWrapper {
    const peer = new FakePeerWrapper(this.partnerId);
    this.peerConnections[String(peer.userID)] = peer;
    if (this.localStream) peer.addLocalStream(this.localStream);
    return peer;
  }
}

type Signal = { kind: 'call' | 'accept' | 'stop'; session: FakeSdkSession; extension: Extension };

class FakeSdkWebrtc implements Partial<Record<SdkListenerName, Listener | null>> {
  sessions: Record<string, FakeSdkSession> = {};
  readonly CallType = fakeSdkConstants.CallType;
  onCallListener: Listener | null = null;
  onAcceptCallListener: Listener | null = null;
  onRejectCallListener: Listener | null = null;
  onStopCallListener: Listener | null = null;
  onUserNotAnswerListener: Listener | null = null;
  onRemoteStreamListener: Listener | null = null;
  onSessionConnectionStateChangedListener: Listener | null = null;

  constructor(
    readonly cloud: FakeVideoCloud,
    private readonly me: () => number,
  ) {}

  createNewSession(opponentIds: number[], callType: number): SdkCallSession {
    if (callType !== this.CallType.VIDEO) throw new Error('The fake carries video calls only.');
    const session = new FakeSdkSession(crypto.randomUUID(), this.me(), this.me(), opponentIds, this);
    this.sessions[session.ID] = session;
    return session;
  }

  received(from: number, signal: Signal): void {
    const known = this.sessions[signal.session.ID];
    if (signal.kind === 'call') {
      const session = new FakeSdkSession(signal.session.ID, this.me(), from, signal.session.opponentsIDs, this);
      this.sessions[session.ID] = session;
      this.onCallListener?.(session, signal.extension);
      return;
    }
    if (!known || known.state > fakeSdkConstants.State.ACTIVE) return;
    if (signal.kind === 'accept') {
      this.onAcceptCallListener?.(known, from, signal.extension);
      known.connected();
      signal.session.announceConnected();
    } else {
      this.onStopCallListener?.(known, from, signal.extension);
      setTimeout(() => known.close(), 10);
    }
  }
}

/** One person's copy of the SDK. */
export class FakeQuickblox implements QuickbloxSdk {
  initialisedWith: [number, string, string] | null = null;
  userId = 0;
  readonly webrtc: FakeSdkWebrtc;
  readonly chat = {
    connect: (params: { userId: number; password: string }, callback: (error: unknown) => void) =>
      later(() => callback(this.cloud.connectChat(this, params) ? null : { code: 401, message: 'Unauthorized' })),
    disconnect: () => this.cloud.disconnectChat(this),
  };

  constructor(private readonly cloud: FakeVideoCloud) {
    this.webrtc = new FakeSdkWebrtc(cloud, () => this.userId);
  }

  init(appId: number, authKey: string, authSecret: string): void {
    this.initialisedWith = [appId, authKey, authSecret];
  }

  createSession(params: { login: string; password: string }, callback: (error: unknown, result?: { user_id: number }) => void): void {
    later(() => {
      const found = this.cloud.logIn(this, params);
      if (found === null) callback({ code: 401, message: 'Unauthorized' });
      else {
        this.userId = found;
        callback(null, { user_id: found });
      }
    });
  }
}

/** The cloud: its app credentials, its accounts, and who is reachable for calls. */
export class FakeVideoCloud {
  private readonly accounts = new Map<string, { id: number; password: string }>();
  private readonly online = new Map<number, FakeQuickblox>();

  constructor(
    readonly app: { appId: string; authKey: string; authSecret: string },
    readonly answerTimeoutMs = 200,
  ) {}

  addAccount(login: string, id: number, password: string): void {
    this.accounts.set(login, { id, password });
  }

  sdk(): FakeQuickblox {
    return new FakeQuickblox(this);
  }

  /** The account's id, or null when the app was not set up with the cloud's values or the password is wrong. */
  logIn(sdk: FakeQuickblox, params: { login: string; password: string }): number | null {
    const { appId, authKey, authSecret } = this.app;
    const [givenId, givenKey, givenSecret] = sdk.initialisedWith ?? [];
    if (givenId !== Number(appId) || givenKey !== authKey || givenSecret !== authSecret) return null;
    const account = this.accounts.get(params.login);
    return account && account.password === params.password ? account.id : null;
  }

  connectChat(sdk: FakeQuickblox, params: { userId: number; password: string }): boolean {
    const account = [...this.accounts.values()].find((entry) => entry.id === params.userId);
    if (!account || account.password !== params.password || sdk.userId !== params.userId) return false;
    this.online.set(params.userId, sdk);
    return true;
  }

  disconnectChat(sdk: FakeQuickblox): void {
    if (this.online.get(sdk.userId) === sdk) this.online.delete(sdk.userId);
  }

  /** Signalling reaches a person only while their chat is connected, as over the cloud's chat. */
  deliver(from: number, to: number, signal: Signal): void {
    later(() => this.online.get(to)?.webrtc.received(from, signal));
  }
}
