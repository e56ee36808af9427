// Holds the adapter's view of the video-calling SDK, and the scripted fake of it, against the
// installed package: every method and listener the adapter uses, and the state numbers the app reads.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { sdkListenerNames, sdkMethodNames } from './quickbloxSurface';
import { CallState, SessionConnectionState } from './videoService';
import { FakeVideoCloud, fakeSdkConstants } from '../testSupport/fakeQuickblox';

type Loose = Record<string, unknown>;

/** The least of a browser's WebRTC that lets the SDK build its WebRTC part and a peer connection. */
class StandInPeerConnection extends EventTarget {
  onnegotiationneeded = null;
  close(): void {}
  getTransceivers(): unknown[] {
    return [];
  }
}

/**
 * The path of the installed bundle, whose text the listener test searches.
 */
const bundlePath = createRequire(import.meta.url).resolve('quickblox/quickblox.min.js');
/**
 * Both are filled once before the tests and keyed by the same part names as sdkMethodNames, so one
 * part and method name looks up the real and the fake side alike.
 */
let real: { sdk: Loose; chat: Loose; webrtc: Loose; session: Loose; peerConnection: Loose };
let fake: typeof real;

beforeAll(async () => {
  // These globals must exist before the SDK is evaluated. That is why it is imported dynamically
  // below: a static import would run ahead of this line.
  Object.assign(window, { RTCPeerConnection: StandInPeerConnection, RTCIceCandidate: class {}, RTCSessionDescription: class {} });
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: async () => new MediaStream(), enumerateDevices: async () => [], ondevicechange: null },
  });
  const QB = (await import('quickblox/quickblox.min.js')).default as unknown as Loose & { init(...args: unknown[]): void; webrtc: Loose; chat: Loose };
  QB.init(1, 'key', 'secret');
  const webrtc = QB.webrtc as Loose & { createNewSession(ids: number[], type: number, callerId: number): Loose & { _createPeer(id: number, polite: boolean): Loose } };
  const session = webrtc.createNewSession([2], (webrtc.CallType as { VIDEO: number }).VIDEO, 1);
  // The SDK makes its peer-connection wrapper only inside a call; its own factory is the way to one here.
  real = { sdk: QB, chat: QB.chat, webrtc, session, peerConnection: session._createPeer(2, true) };

  const cloud = new FakeVideoCloud({ appId: '1', authKey: 'key', authSecret: 'secret' });
  cloud.addAccount('login', 1, 'pass');
  const sdk = cloud.sdk();
  sdk.init(1, 'key', 'secret');
  const fakeSession = sdk.webrtc.createNewSession([2], sdk.webrtc.CallType.VIDEO);
  // The call comes before the parts are collected because the peer connection is read from
  // peerConnections['2'], keyed by the callee's id. Nothing is awaited in between, so the fake has
  // to create it synchronously.
  fakeSession.call({}, () => undefined);
  fake = {
    sdk: sdk as unknown as Loose,
    chat: sdk.chat,
    webrtc: sdk.webrtc as unknown as Loose,
    session: fakeSession as unknown as Loose,
    peerConnection: fakeSession.peerConnections['2'] as unknown as Loose,
  };
  // Stopped only after the parts are collected; the tests then work on the references held in
  // `fake`.
  fakeSession.stop({});
});

describe('the video-calling SDK surface', () => {
  // Built while the tests are being collected, before beforeAll has run, so it can rest only on
  // the name lists and not on `real` or `fake`. Each pair becomes its own test: 2 + 2 + 1 + 6 + 1
  // names give 12.
  const methods = (Object.entries(sdkMethodNames) as [keyof typeof sdkMethodNames, readonly string[]][]).flatMap(([part, names]) => names.map((name) => [part, name] as const));

  it.each(methods)('%s.%s is a function on the installed SDK and on the fake', (part, name) => {
    expect(typeof real[part][name]).toBe('function');
    expect(typeof fake[part][name]).toBe('function');
  });

  it('has the registry, call type, state and connection-state numbers the adapter and the fake use', () => {
    expect(real.webrtc.sessions).toBeTypeOf('object');
    expect(real.webrtc.CallType).toEqual(fakeSdkConstants.CallType);
    expect(real.session.constructor).toHaveProperty('State', fakeSdkConstants.State);
    // Looser than the call type check above: the SDK may have further connection states beside
    // those of the fake.
    expect(real.webrtc.SessionConnectionState).toMatchObject(fakeSdkConstants.SessionConnectionState);
    expect(real.session.state).toBe(fakeSdkConstants.State.NEW);
    const sdkStates = real.webrtc.SessionConnectionState as Record<string, number>;
    // The app's numbers must be exactly the SDK's positive ones; zero and negative values are left
    // out. Sorting both sides makes the order of declaration irrelevant.
    expect(Object.values(SessionConnectionState).sort()).toEqual(Object.values(sdkStates).filter((value) => value > 0).sort());
    // Unsorted, so the call states must match in order as well as in value.
    expect(Object.values(CallState)).toEqual(Object.values((real.session.constructor as unknown as { State: Record<string, number> }).State));
    // Only the type is compared, since the two sessions have ids of their own.
    expect(typeof real.session.ID).toBe(typeof fake.session.ID);
    expect(real.session.peerConnections).toBeTypeOf('object');
  });

  it('wraps a real peer connection as `_pc`, in the SDK as in the fake', () => {
    // Shows that the SDK built its inner connection from the class put on window during set-up.
    expect(real.peerConnection._pc).toBeInstanceOf(StandInPeerConnection);
    expect(fake.peerConnection._pc).toHaveProperty('onnegotiationneeded', null);
  });

  it('copies the session-level listener slots from the client when a session is made, as the fake does', () => {
    const webrtc = real.webrtc as Loose & { createNewSession(ids: number[], type: number, callerId: number): Loose };
    const perSession = ['onUserNotAnswerListener', 'onRemoteStreamListener', 'onSessionConnectionStateChangedListener'] as const;
    // Each slot gets a function of its own, so the identity checks below also notice a listener
    // copied into the wrong slot.
    const slots = Object.fromEntries(perSession.map((name) => [name, () => name]));
    // Filled before the session is made, because the copy is taken at creation.
    Object.assign(webrtc, slots);
    const session = webrtc.createNewSession([3], 1, 1);
    // A separate cloud keeps these listeners off the shared fake, whose slots the last test
    // expects to be null.
    const cloud = new FakeVideoCloud({ appId: '1', authKey: 'k', authSecret: 's' });
    const sdk = cloud.sdk();
    Object.assign(sdk.webrtc, slots);
    const fakeSession = sdk.webrtc.createNewSession([3], 1) as unknown as Loose;
    for (const name of perSession) {
      expect(session[name]).toBe(slots[name]);
      expect(fakeSession[name]).toBe(slots[name]);
    }
  });

  it.each(sdkListenerNames)('the SDK calls %s only after checking the slot holds a function', (name) => {
    const bundle = readFileSync(bundlePath, 'utf8');
    // Looks for the literal text, for example "function"==typeof this.onCallListener, so a bundle
    // that words the same check differently fails here.
    expect(bundle).toContain(`"function"==typeof this.${name}`);
    // The slot must be present and null; a missing or undefined one fails.
    expect(fake.webrtc).toHaveProperty(name, null);
  });
});
