import { LocalCallSession } from './localCallSession';
import { openSignallingChannel, type SignalMessage, type SignallingChannel } from './signallingChannel';
import { emptyListeners, type CallSession, type VideoListeners, type VideoService } from './videoService';

export interface LocalVideoOptions {
  /** The reference server's signalling WebSocket, e.g. "wss://host/videochat". */
  signallingUrl: string;
  /** Added to the ICE servers the server hands out; tests force relay-only ICE through it. */
  rtcConfiguration?: Omit<RTCConfiguration, 'iceServers'>;
}

function randomSessionId(): string {
  return crypto.randomUUID().replaceAll('-', '');
}

/**
 * The video service on the browser's own WebRTC, signalling through the reference server:
 * the session step logs in over a fresh WebSocket, the chat step makes the user reachable for
 * calls, and the server relays each call's messages between the two partners only.
 */
export function createLocalVideoService(options: LocalVideoOptions): VideoService {
  const listeners: VideoListeners = emptyListeners();
  let channel: SignallingChannel | null = null;
  let iceServers: RTCIceServer[] = [];
  let sessions: Record<string, CallSession> = {};

  const context = {
    listeners,
    rtcConfiguration: (): RTCConfiguration => ({ ...options.rtcConfiguration, iceServers }),
    send: (message: SignalMessage) => channel?.send(message),
    placed: (sessionId: string) =>
      channel ? channel.answer('placed', 'call', (message) => message.sessionId === sessionId) : Promise.reject(new Error('Not connected.')),
  };

  function received(message: SignalMessage): void {
    const sessionId = String(message.sessionId);
    if (message.type === 'call') {
      const session = new LocalCallSession(sessionId, Number(message.from), context, String(message.sdp));
      sessions[sessionId] = session;
      listeners.onCallListener?.(session, (message.extension as Record<string, unknown>) ?? {});
      return;
    }
    const session = sessions[sessionId];
    if (session instanceof LocalCallSession && session.partnerId === Number(message.from)) session.received(message);
  }

  return {
    // The local server needs none of the cloud's set-up values.
    init: () => undefined,
    createSession(params, done) {
      channel?.close();
      const opened = openSignallingChannel(options.signallingUrl, received);
      channel = opened;
      opened.answer('session', 'login').then(
        (answer) => {
          iceServers = (answer.iceServers as RTCIceServer[] | undefined) ?? [];
          done(null, { userId: Number(answer.userId) });
        },
        (error: unknown) => done(error),
      );
      opened.send({ type: 'login', login: params.login, password: params.password });
    },
    chat: {
      connect(params, done) {
        if (!channel) return done(new Error('No video session.'));
        channel.answer('connected', 'connect').then(
          () => done(null),
          (error: unknown) => done(error),
        );
        channel.send({ type: 'connect', userId: params.userId, password: params.password });
      },
      disconnect() {
        channel?.close();
        channel = null;
      },
    },
    createNewSession(calleeIds) {
      const session = new LocalCallSession(randomSessionId(), calleeIds[0] ?? 0, context);
      sessions[session.id] = session;
      return session;
    },
    resetSessions(replacement) {
      sessions = { ...replacement };
    },
    listeners,
  };
}
