// The part of the video-calling SDK that the cloud adapter uses, and nothing more. A test holds
// these names against the installed package, so the adapter's fake cannot drift from it.

type Callback<T = unknown> = (error: unknown, result?: T) => void;

export interface SdkPeerConnection {
  /** The real peer connection inside the SDK's wrapper. */
  _pc: RTCPeerConnection;
  addLocalStream(stream: MediaStream): void;
}

export interface SdkCallSession {
  ID: string;
  state: number;
  peerConnections: Record<string, SdkPeerConnection>;
  getUserMedia(params: Record<string, unknown>, callback: Callback<MediaStream>): void;
  call(extension: Record<string, unknown>, callback: (error: unknown) => void): void;
  accept(extension: Record<string, unknown>): void;
  attachMediaStream(elementId: string, stream: MediaStream, options?: Record<string, unknown>): void;
  detachMediaStream(elementId: string): void;
  stop(extension: Record<string, unknown>): void;
}

export const sdkListenerNames = [
  'onCallListener',
  'onAcceptCallListener',
  'onRejectCallListener',
  'onStopCallListener',
  'onUserNotAnswerListener',
  'onRemoteStreamListener',
  'onSessionConnectionStateChangedListener',
] as const;

export type SdkListenerName = (typeof sdkListenerNames)[number];

export type SdkWebrtc = {
  sessions: Record<string, SdkCallSession>;
  CallType: { VIDEO: number };
  createNewSession(opponentIds: number[], callType: number): SdkCallSession;
} & { [name in SdkListenerName]?: ((...args: never[]) => void) | null };

export interface QuickbloxSdk {
  init(appId: number, authKey: string, authSecret: string): void;
  createSession(params: { login: string; password: string }, callback: Callback<{ user_id: number }>): void;
  chat: { connect(params: { userId: number; password: string }, callback: (error: unknown) => void): void; disconnect(): void };
  /** False where the browser has no WebRTC. */
  webrtc: SdkWebrtc | false;
}

export const sdkMethodNames = {
  sdk: ['init', 'createSession'],
  chat: ['connect', 'disconnect'],
  webrtc: ['createNewSession'],
  session: ['getUserMedia', 'call', 'accept', 'attachMediaStream', 'detachMediaStream', 'stop'],
  peerConnection: ['addLocalStream'],
} as const;
