// Our face of the video-calling service: exactly what the app passes to it and relies on.
// Two adapters stand behind it: the local one (browser WebRTC, signalling through the reference
// server) and the cloud one (the video-calling SDK, loaded lazily). Callbacks rather than promises,
// because the listeners and completions arrive as the service's own events.

/** The three set-up values of the service, supplied with the build. */
export interface VideoCredentials {
  appId: string;
  authKey: string;
  authSecret: string;
}

/** The call session's state numbers; the app only tells "under way" from the rest. */
export const CallState = { new: 1, underWay: 2, hungUp: 3, rejected: 4, closed: 5 } as const;

/** The connection-state numbers of the connection-state event, following the peer connection's ICE state. */
export const SessionConnectionState = { connecting: 1, connected: 2, failed: 3, disconnected: 4, closed: 5, completed: 6 } as const;

/** A real peer connection, with the partner it reaches and one added operation. */
export type VideoPeerConnection = RTCPeerConnection & {
  /** The partner's video-service user id. */
  readonly userId: number;
  /** Adds the stream's tracks to the connection. */
  addLocalStream(stream: MediaStream): void;
};

export interface CaptureParams {
  audio: boolean;
  /** A camera device id that capture must use (no fallback to another camera), or no video at all. */
  video: { deviceId: string } | false;
  /** The id of the `<video>` element the preview is shown in. */
  elementId: string;
  options: { muted: boolean; mirror: boolean };
}

export type Completion = (error: unknown | null) => void;

export interface CallSession {
  /** One of `CallState`. */
  readonly state: number;
  /** Keyed by the partner's video-service user id, in the order they were made. */
  readonly peerConnections: Readonly<Record<string, VideoPeerConnection>>;
  /** Captures and shows the preview; the stream comes with the completion. */
  getUserMedia(params: CaptureParams, done: (error: unknown | null, stream?: MediaStream) => void): void;
  /** Places the call; without an error the session has its peer connection. */
  call(extension: Record<string, unknown>, done: Completion): void;
  /** Accepts an incoming call; the session has its peer connection at once. */
  accept(extension?: Record<string, unknown>): void;
  /** Shows a stream in the `<video>` element with that id. */
  attachMediaStream(elementId: string, stream: MediaStream): void;
  /** Stops the captured tracks and empties the views. */
  detachMediaStream(): void;
  /** Ends the call; the partner gets the call-stopped event. */
  stop(extension?: Record<string, unknown>): void;
}

/** The session that the session step gives back. */
export interface VideoAppSession {
  readonly userId: number;
}

export interface VideoListeners {
  onCallListener: ((session: CallSession, extension: Record<string, unknown>) => void) | null;
  onAcceptCallListener: ((session: CallSession, userId: number, extension: Record<string, unknown>) => void) | null;
  onRejectCallListener: ((session: CallSession, userId: number, extension: Record<string, unknown>) => void) | null;
  onStopCallListener: ((session: CallSession, userId: number, extension: Record<string, unknown>) => void) | null;
  onUserNotAnswerListener: ((session: CallSession, userId: number) => void) | null;
  onRemoteStreamListener: ((session: CallSession, userId: number, stream: MediaStream) => void) | null;
  onSessionConnectionStateChangedListener: ((session: CallSession, userId: number, state: number) => void) | null;
}

/** Fresh listener slots, all empty. */
export function emptyListeners(): VideoListeners {
  return {
    onCallListener: null,
    onAcceptCallListener: null,
    onRejectCallListener: null,
    onStopCallListener: null,
    onUserNotAnswerListener: null,
    onRemoteStreamListener: null,
    onSessionConnectionStateChangedListener: null,
  };
}

export interface VideoChat {
  connect(params: { userId: number; password: string }, done: Completion): void;
  disconnect(): void;
}

export interface VideoService {
  /** Records the set-up values; they are applied before the first session step. */
  init(credentials: VideoCredentials): void;
  createSession(params: { login: string; password: string }, done: (error: unknown | null, session?: VideoAppSession) => void): void;
  /** The chat part, once the service has one. */
  readonly chat: VideoChat | null;
  createNewSession(calleeIds: number[], callType: 'video'): CallSession;
  /** Replaces the registry of call sessions, so no old one is left. */
  resetSessions(sessions: Record<string, CallSession>): void;
  /** One slot per event, each set by assignment: the latest setting wins. */
  readonly listeners: VideoListeners;
}
