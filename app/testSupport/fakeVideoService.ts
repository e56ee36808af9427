/*
 * Lets a test play both the video service and the remote partner. The app calls the `service`
 * object, where session, chat and call steps are parked until the test completes them. The test
 * then raises partner events through the same `listeners` object the app fills, so a handler must
 * be set before its event is raised or nothing happens. The service, its call sessions and their
 * peer connections share one log, so the order of steps across all three can be checked.
 */
import {
  CallState,
  type CallSession,
  type CaptureParams,
  type Completion,
  type VideoAppSession,
  type VideoCredentials,
  type VideoListeners,
  emptyListeners,
  type VideoPeerConnection,
  type VideoService,
} from '../platform/videoService';

type Extension = Record<string, unknown>;

/**
 * A stand-in for a real peer connection: the offer/answer steps resolve with made-up
 * descriptions (or fail when told to), and every step is written to the service's log.
 */
export class FakePeerConnection {
  onnegotiationneeded: ((event: Event) => void) | null = null;
  localDescription: RTCSessionDescriptionInit | null = null;
  remoteDescription: RTCSessionDescriptionInit | null = null;
  /**
   * Within this class it changes only when a description step succeeds or the connection closes;
   * making an offer or answer leaves it alone.
   */
  signalingState: RTCSignalingState = 'stable';
  connectionState: RTCPeerConnectionState = 'new';
  readonly localStreams: MediaStream[] = [];
  /** Names of steps (`createOffer`, `setRemoteDescription`, ...) that fail from now on. */
  readonly failing = new Set<string>();
  /**
   * Counts only offers really made: a `createOffer` that fails never reaches the increment.
   */
  private offers = 0;

  constructor(
    readonly userId: number,
    private readonly log: string[],
  ) {}

  addLocalStream(stream: MediaStream): void {
    this.log.push(`addLocalStream ${this.userId}`);
    this.localStreams.push(stream);
  }

  getSenders(): RTCRtpSender[] {
    // Builds new sender objects on each call, so compare senders by their track and not by
    // identity.
    return this.localStreams.flatMap((stream) => stream.getTracks().map((track) => ({ track }) as RTCRtpSender));
  }

  removeTrack(sender: RTCRtpSender): void {
    this.log.push(`removeTrack ${this.userId}`);
    // A sender does not know its stream, so the track is taken out of whichever local streams hold
    // it. An emptied stream stays in `localStreams`, and no negotiation event fires until the test
    // calls `fireNegotiationNeeded`.
    for (const stream of this.localStreams) if (sender.track) stream.removeTrack(sender.track);
  }

  /** Fires the negotiation-needed event as a browser does after the senders change. */
  fireNegotiationNeeded(): void {
    this.onnegotiationneeded?.(new Event('negotiationneeded'));
  }

  createOffer(): Promise<RTCSessionDescriptionInit> {
    // Numbered so that a renegotiation gives a different text: user 5 sends "offer 1 from 5", then
    // "offer 2 from 5".
    return this.step('createOffer', () => ({ type: 'offer', sdp: `offer ${++this.offers} from ${this.userId}` }));
  }

  createAnswer(): Promise<RTCSessionDescriptionInit> {
    // The text is built when the step runs, so it quotes the remote description held at that
    // moment; set the remote offer first.
    return this.step('createAnswer', () => ({ type: 'answer', sdp: `answer to ${this.remoteDescription?.sdp}` }));
  }

  setLocalDescription(description: RTCSessionDescriptionInit): Promise<void> {
    return this.step('setLocalDescription', () => {
      this.localDescription = description;
      // An offer leaves the exchange open until the answer arrives through `setRemoteDescription`:
      // stable, have-local-offer, stable again.
      this.signalingState = description.type === 'offer' ? 'have-local-offer' : 'stable';
    });
  }

  setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void> {
    return this.step('setRemoteDescription', () => {
      this.remoteDescription = description;
      this.signalingState = description.type === 'offer' ? 'have-remote-offer' : 'stable';
    });
  }

  close(): void {
    this.connectionState = 'closed';
    this.signalingState = 'closed';
  }

  private step<T>(name: string, act: () => T): Promise<T> {
    // Logged before the outcome is known, so a failing step leaves an entry too.
    this.log.push(`${name} ${this.userId}`);
    // `failing` is read at the time of the call, so a name added later does not affect a step
    // already started. On success `act` runs in a later microtask, so callers must await the step
    // before reading the new state.
    return this.failing.has(name) ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve().then(act);
  }
}

/** A call session whose completions the test gives by hand. */
export class FakeCallSession implements CallSession {
  state: number = CallState.new;
  readonly peerConnections: Record<string, VideoPeerConnection> = {};
  /** Set it to make `getUserMedia` fail with it; otherwise each capture hands out a fresh stream. */
  captureError: unknown = null;
  lastCapture: CaptureParams | null = null;
  readonly attached: { elementId: string; stream: MediaStream }[] = [];
  /**
   * Holds one completion at a time; a further `call` replaces it.
   */
  private pendingCall: Completion | null = null;

  constructor(
    readonly id: string,
    readonly partnerId: number,
    private readonly log: string[],
  ) {}

  getUserMedia(params: CaptureParams, done: (error: unknown | null, stream?: MediaStream) => void): void {
    this.log.push(`getUserMedia ${params.video ? params.video.deviceId : 'no video'} ${params.elementId}`);
    this.lastCapture = params;
    // The callback runs before `getUserMedia` returns, so the caller cannot count on a later turn.
    if (this.captureError) done(this.captureError);
    else done(null, new MediaStream());
  }

  call(extension: Extension, done: Completion): void {
    this.log.push(`call ${this.partnerId}`);
    this.pendingCall = done;
  }

  /** Completes the pending `call`: without an error the call is placed and has its peer connection. */
  completeCall(error: unknown | null = null): void {
    const done = this.pendingCall;
    if (!done) throw new Error('No call is pending.');
    // Cleared before `done` runs, so a callback that places another call does not have its new
    // completion wiped.
    this.pendingCall = null;
    // Must come before `done`: the callback then finds the state under way and the peer connection
    // in place. With an error neither is touched.
    if (!error) this.connect();
    done(error);
  }

  accept(): void {
    this.log.push(`accept ${this.partnerId}`);
    // Unlike `call`, accepting waits for nothing: the peer connection exists when this returns.
    this.connect();
  }

  attachMediaStream(elementId: string, stream: MediaStream): void {
    this.log.push(`attachMediaStream ${elementId}`);
    this.attached.push({ elementId, stream });
  }

  detachMediaStream(): void {
    this.log.push('detachMediaStream');
  }

  stop(): void {
    this.log.push(`stop ${this.partnerId}`);
    this.state = CallState.closed;
    // The closed peers stay in the record, so a test can still inspect them. The stop event is not
    // raised here; that is what `stopped` does.
    for (const peer of Object.values(this.peerConnections)) peer.close();
  }

  /** The peer connection to the partner, once the call is placed or accepted. */
  get peer(): FakePeerConnection | undefined {
    // The record carries the app's type; the cast gives the test back the fake's extras, such as
    // `failing`.
    return this.peerConnections[String(this.partnerId)] as unknown as FakePeerConnection | undefined;
  }

  private connect(): void {
    this.state = CallState.underWay;
    // An existing peer is kept, so connecting again does not lose its descriptions and streams.
    if (!this.peer) {
      const peer = new FakePeerConnection(this.partnerId, this.log);
      this.peerConnections[String(this.partnerId)] = peer as unknown as VideoPeerConnection;
    }
  }
}

interface Held<T> {
  params: T;
  done: (error: unknown | null, session?: VideoAppSession) => void;
}

/**
 * A scriptable video service. Session and chat steps wait until the test completes them;
 * the service's own events (incoming call, remote stream, connection state, stopped, ...)
 * are raised by the test through the listener slots the app has set.
 */
export function fakeVideoService(options: { chat?: boolean } = {}) {
  const log: string[] = [];
  const sessionSteps: Held<{ login: string; password: string }>[] = [];
  const chatSteps: { params: { userId: number; password: string }; done: Completion }[] = [];
  const callSessions: FakeCallSession[] = [];
  let registry: Record<string, CallSession> = {};
  let credentials: VideoCredentials | null = null;
  // Not reset by `resetSessions`, so ids stay unique for the life of one service: s1, s2, s3.
  let nextSession = 1;

  const listeners: VideoListeners = emptyListeners();

  function newCallSession(partnerId: number): FakeCallSession {
    const session = new FakeCallSession(`s${nextSession++}`, partnerId, log);
    callSessions.push(session);
    // Outgoing and incoming sessions both pass through here. `callSessions` keeps them all, while
    // `registry` can be replaced by the app.
    registry[session.id] = session;
    return session;
  }

  const service: VideoService = {
    init(values) {
      log.push('init');
      credentials = values;
    },
    createSession(params, done) {
      log.push(`createSession ${params.login}`);
      sessionSteps.push({ params, done });
    },
    chat:
      options.chat === false
        ? null
        : {
            connect(params, done) {
              log.push(`chat connect ${params.userId}`);
              chatSteps.push({ params, done });
            },
            disconnect() {
              log.push('chat disconnect');
            },
          },
    createNewSession(calleeIds, callType) {
      log.push(`createNewSession ${calleeIds.join(',')} ${callType}`);
      // Only the first callee becomes the partner; an empty list gives partner id 0.
      return newCallSession(calleeIds[0] ?? 0);
    },
    resetSessions(sessions) {
      log.push(`resetSessions ${Object.keys(sessions).length}`);
      // A copy, so sessions added later do not appear in the caller's object.
      registry = { ...sessions };
    },
    listeners,
  };

  function takeFirst<T>(queue: T[], what: string): T {
    const step = queue.shift();
    // Fails the test at the step that was expected but never requested.
    if (!step) throw new Error(`No ${what} is pending.`);
    return step;
  }

  return {
    service,
    listeners,
    log,
    callSessions,
    // A getter, because a plain property would keep the null held when this object was built. The
    // same goes for `registry`, which is reassigned.
    get credentials() {
      return credentials;
    },
    get registry() {
      return registry;
    },
    /** The session steps and chat steps not yet completed, oldest first. */
    sessionSteps,
    chatSteps,
    completeSession(error: unknown | null, session?: VideoAppSession) {
      // The step leaves the queue before its callback runs, so a callback may request another
      // session.
      takeFirst(sessionSteps, 'session step').done(error, session);
    },
    completeChat(error: unknown | null = null) {
      takeFirst(chatSteps, 'chat connection').done(error);
    },
    /** The partner calls: a new call session reaches the incoming-call slot. */
    incomingCall(callerId: number, extension: Extension = {}): FakeCallSession {
      // Registered before the listener is told, so a handler can already find the session in the
      // registry.
      const session = newCallSession(callerId);
      listeners.onCallListener?.(session, extension);
      return session;
    },
    accepted(session: FakeCallSession, extension: Extension = {}) {
      // Raises the event only; the state and the peer connection come from `completeCall`.
      listeners.onAcceptCallListener?.(session, session.partnerId, extension);
    },
    rejected(session: FakeCallSession, extension: Extension = {}) {
      // Set before the listener runs, so the handler reads the final state.
      session.state = CallState.rejected;
      listeners.onRejectCallListener?.(session, session.partnerId, extension);
    },
    stopped(session: FakeCallSession, extension: Extension = {}) {
      session.state = CallState.closed;
      listeners.onStopCallListener?.(session, session.partnerId, extension);
    },
    notAnswered(session: FakeCallSession) {
      // Leaves the session state as it is, unlike `rejected` and `stopped`.
      listeners.onUserNotAnswerListener?.(session, session.partnerId);
    },
    remoteStream(session: FakeCallSession, stream: MediaStream = new MediaStream()) {
      listeners.onRemoteStreamListener?.(session, session.partnerId, stream);
    },
    connectionState(session: FakeCallSession, state: number) {
      // The number goes to the listener only; `session.state` is a separate value and does not
      // change.
      listeners.onSessionConnectionStateChangedListener?.(session, session.partnerId, state);
    },
  };
}

export type FakeVideoService = ReturnType<typeof fakeVideoService>;
