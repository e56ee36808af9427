/*
 * Translates between the app's video types and the SDK's, in both directions. Calls go down
 * through a CallSession wrapped around the SDK session; events come up through the SDK's slots,
 * which wrap the session again before calling the app's listener. Weak maps remember the pairs, so
 * both directions meet in the same objects. The expected order is init, createSession,
 * chat.connect, then createNewSession: the first steps wait for the SDK, while createNewSession
 * needs it loaded already.
 */
import type { QuickbloxSdk, SdkCallSession, SdkListenerName, SdkPeerConnection, SdkWebrtc } from './quickbloxSurface';
import { emptyListeners, type CallSession, type VideoChat, type VideoCredentials, type VideoListeners, type VideoPeerConnection, type VideoService } from './videoService';

/**
 * The video service over the cloud video-calling SDK. The SDK is loaded on first use (its own
 * chunk); the set-up values recorded at load are applied once it is there, before the first
 * session step, and the SDK's listener slots are filled then too, before any session exists.
 */
export function createCloudVideoService(loadSdk: () => Promise<QuickbloxSdk>): VideoService {
  // The app fills the slots of this very object, and the forwarders read from it, so it must be
  // changed in place and never swapped for another.
  const listeners: VideoListeners = emptyListeners();
  let credentials: VideoCredentials | null = null;
  // The promise serves callers that can wait; sdk below serves those that need an answer at once,
  // such as the chat getter.
  let ready: Promise<QuickbloxSdk> | null = null;
  let sdk: QuickbloxSdk | null = null;
  // Each SDK session has one wrapper, so the app can compare sessions with ===. The reverse map
  // lets resetSessions find the SDK session again. Being weak, the maps don't keep finished
  // sessions alive.
  const wrappers = new WeakMap<SdkCallSession, CallSession>();
  const inners = new WeakMap<CallSession, SdkCallSession>();
  const peers = new WeakMap<SdkPeerConnection, VideoPeerConnection>();

  function webrtcOf(loaded: QuickbloxSdk): SdkWebrtc {
    if (!loaded.webrtc) throw new Error('This browser has no WebRTC.');
    return loaded.webrtc;
  }

  /** The real peer connection, with the partner's id and the wrapper's "add local stream". */
  function peerOf(userId: string, wrapper: SdkPeerConnection): VideoPeerConnection {
    let peer = peers.get(wrapper);
    if (!peer) {
      // Object.assign writes onto the browser's connection and returns that same object. The map
      // above makes sure this happens once per SDK wrapper, however often peerConnections is read.
      peer = Object.assign(wrapper._pc, { userId: Number(userId), addLocalStream: (stream: MediaStream) => wrapper.addLocalStream(stream) });
      peers.set(wrapper, peer);
    }
    return peer;
  }

  function sessionOf(inner: SdkCallSession): CallSession {
    const known = wrappers.get(inner);
    if (known) return known;
    // The ids of the elements that were given a stream. detachMediaStream takes no arguments, so
    // this is how it knows what to detach.
    const views = new Set<string>();
    const session: CallSession = {
      get state() {
        // Read through on each access, so the app sees the SDK's current state and not the one at
        // wrapping time.
        return inner.state;
      },
      get peerConnections() {
        // Built anew on each read, so partners added later appear. The record differs each time,
        // but the connections in it stay the same objects.
        return Object.fromEntries(Object.entries(inner.peerConnections).map(([userId, wrapper]) => [userId, peerOf(userId, wrapper)]));
      },
      getUserMedia(params, done) {
        views.add(params.elementId);
        // "exact" makes the browser fail when that camera is missing instead of choosing another.
        // Without a video setting the request is for sound only.
        const video = params.video ? { deviceId: { exact: params.video.deviceId } } : false;
        inner.getUserMedia({ audio: params.audio, video, elemId: params.elementId, options: params.options }, (error, stream) =>
          error ? done(error) : done(null, stream),
        );
      },
      // The SDK may leave the error out; done gets null then, so callers can test for one value.
      call: (extension, done) => inner.call(extension, (error) => done(error ?? null)),
      accept: (extension = {}) => inner.accept(extension),
      attachMediaStream(elementId, stream) {
        views.add(elementId);
        inner.attachMediaStream(elementId, stream);
      },
      detachMediaStream() {
        for (const view of views) inner.detachMediaStream(view);
        // Once cleared, a second detach does nothing until a stream is attached again.
        views.clear();
      },
      stop: (extension = {}) => inner.stop(extension),
    };
    // Both directions are recorded together; without the second entry resetSessions would drop
    // this session even when told to keep it.
    wrappers.set(inner, session);
    inners.set(session, inner);
    return session;
  }

  // Each SDK slot calls whatever the app has put in ours at the time of the event.
  function forwardListeners(webrtc: SdkWebrtc): void {
    const forward = <K extends SdkListenerName>(name: K, call: (slot: NonNullable<VideoListeners[K]>, args: unknown[]) => void) => {
      // The SDK's slot is filled once and looks up ours on every event, so a listener set or
      // replaced in mid-call takes effect at once. An event whose slot is empty is dropped.
      (webrtc as Record<SdkListenerName, unknown>)[name] = (...args: unknown[]) => {
        const slot = listeners[name];
        if (slot) call(slot as NonNullable<VideoListeners[K]>, args);
      };
    };
    const session = (value: unknown) => sessionOf(value as SdkCallSession);
    forward('onCallListener', (slot, [s, extension]) => slot(session(s), (extension ?? {}) as Record<string, unknown>));
    for (const name of ['onAcceptCallListener', 'onRejectCallListener', 'onStopCallListener'] as const) {
      // Ids are turned into numbers, so "32" and 32 from the SDK look the same to the app, and a
      // missing extension arrives as an empty record.
      forward(name, (slot, [s, userId, extension]) => slot(session(s), Number(userId), (extension ?? {}) as Record<string, unknown>));
    }
    forward('onUserNotAnswerListener', (slot, [s, userId]) => slot(session(s), Number(userId)));
    forward('onRemoteStreamListener', (slot, [s, userId, stream]) => slot(session(s), Number(userId), stream as MediaStream));
    forward('onSessionConnectionStateChangedListener', (slot, [s, userId, state]) => slot(session(s), Number(userId), Number(state)));
  }

  function loaded(): Promise<QuickbloxSdk> {
    // Calls made while the download is running share this one promise, so the SDK is fetched and
    // set up once.
    ready ??= loadSdk().then((module) => {
      // Read when the download ends, so values given to init in the meantime still count.
      const values = credentials ?? { appId: '', authKey: '', authSecret: '' };
      module.init(Number(values.appId), values.authKey, values.authSecret);
      if (module.webrtc) forwardListeners(module.webrtc);
      // Assigned last: as soon as chat is non-null or createNewSession works, the set-up values
      // and listeners are in place.
      sdk = module;
      return module;
    });
    return ready;
  }

  const chat: VideoChat = {
    connect(params, done) {
      // A failed load is reported through done, like a refused connection, so callers need only
      // one error path.
      loaded().then(
        (module) => module.chat.connect(params, (error) => done(error ?? null)),
        (error: unknown) => done(error),
      );
    },
    disconnect: () => sdk?.chat.disconnect(),
  };

  return {
    // The load error is swallowed only here; createSession and connect wait on the same promise
    // and report it to their callers.
    init(values) {
      credentials = values;
      // Fetching starts at load, so the first chat does not wait for the download.
      void loaded().catch(() => undefined);
    },
    createSession(params, done) {
      loaded().then(
        (module) =>
          module.createSession(params, (error, session) =>
            session ? done(null, { userId: session.user_id }) : done(error ?? null),
          ),
        (error: unknown) => done(error),
      );
    },
    // null until the SDK is ready, so callers must check it or finish createSession first.
    get chat() {
      return sdk ? chat : null;
    },
    // Takes only the callees; the session is a video call whatever type the caller names.
    createNewSession(calleeIds) {
      if (!sdk) throw new Error('The video service is not loaded yet.');
      const webrtc = webrtcOf(sdk);
      return sessionOf(webrtc.createNewSession(calleeIds, webrtc.CallType.VIDEO));
    },
    resetSessions(replacement) {
      if (!sdk?.webrtc) return;
      // The SDK's own clearSession throws, so its registry is emptied here.
      const registry = sdk.webrtc.sessions;
      // The registry is emptied in place, because it belongs to the SDK and has to remain the same
      // object.
      for (const id of Object.keys(registry)) delete registry[id];
      for (const [id, session] of Object.entries(replacement)) {
        const inner = inners.get(session);
        // A session that this service did not wrap has no SDK counterpart and is left out.
        if (inner) registry[id] = inner;
      }
    },
    listeners,
  };
}
