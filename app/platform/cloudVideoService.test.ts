/*
 * Runs the cloud video adapter against a scripted SDK. The first group plays the shared contract
 * scenarios between two people; the second checks what is particular to this adapter, namely
 * loading, listener forwarding, the session registry and peer connections. Both people of a
 * scenario hang on one fake cloud, but each has a separate adapter and SDK copy, so a call really
 * passes from one to the other. A side must connect before it can create a session, because
 * connecting is what waits for the SDK to load.
 */
import { describe, expect, it } from 'vitest';
import { createCloudVideoService } from './cloudVideoService';
import type { VideoCredentials, VideoService } from './videoService';
import { FakeVideoCloud, type FakeQuickblox } from '../testSupport/fakeQuickblox';
import { videoContract, type ContractSide } from '../../e2e/videoContract/contract';
import { connect, hangUp, heldState, listen, placeCall, type Person } from '../../e2e/videoContract/roles';

const app: VideoCredentials = { appId: '4711', authKey: 'key-k', authSecret: 'secret-s' };
const people: [Person, Person] = [
  { qbId: 31, qbLogin: 'ada-login', qbPassword: 'ada-pass' },
  { qbId: 32, qbLogin: 'bo-login', qbPassword: 'bo-pass' },
];

/**
 * Both accounts are registered up front, so a refused connection in a test comes from a wrong
 * password or wrong set-up values, not from an unknown person.
 */
function cloudWithPeople(): FakeVideoCloud {
  const cloud = new FakeVideoCloud(app, 100);
  for (const person of people) cloud.addAccount(person.qbLogin, person.qbId, person.qbPassword);
  return cloud;
}

/** One person on the cloud adapter, over their own copy of the scripted SDK. */
function cloudSide(cloud: FakeVideoCloud, credentials: VideoCredentials = app): { side: ContractSide; service: VideoService; sdk: FakeQuickblox; loads: () => number } {
  const sdk = cloud.sdk();
  let loads = 0;
  // The loader counts its runs, which lets a test prove that repeated connections share a single
  // load.
  const service = createCloudVideoService(async () => {
    loads += 1;
    return sdk;
  });
  // Starts the load as well, so the SDK may still be on its way when a test makes its first call.
  service.init(credentials);
  // One log per side, shared by its listening, calling and hanging up; log() returns a copy, so a
  // scenario can't alter it.
  const log: string[] = [];
  const side: ContractSide = {
    connect: (person, password) => connect(service, person, password),
    listen: async (accept, camera) => listen(service, log, { accept, camera }),
    placeCall: (partnerId, camera) => placeCall(service, partnerId, log, camera),
    hangUp: async () => hangUp(service, log),
    heldState: async () => heldState(service),
    cameras: async () => ['fake-camera'],
    log: async () => [...log],
  };
  return { side, service, sdk, loads: () => loads };
}

function twoSides(cloud = cloudWithPeople()): [ContractSide, ContractSide] {
  // Both sides must get the same cloud, or neither could reach the other.
  return [cloudSide(cloud).side, cloudSide(cloud).side];
}

describe('cloud video service over the scripted SDK: the shared scenarios', () => {
  it('refuses a wrong password at the session step', async () => {
    await videoContract.refusesWrongPassword(twoSides()[0], people[0]);
  });

  it('carries an accepted call to both, and a stop to the partner', async () => {
    const sides = twoSides();
    await videoContract.connectBoth(sides, people);
    await videoContract.acceptedThenStopped(sides, people);
  });

  it('ends an unanswered call at the caller', async () => {
    const sides = twoSides();
    await videoContract.connectBoth(sides, people);
    await videoContract.unanswered(sides, people);
  });
});

describe('cloud video service set-up', () => {
  it('applies the set-up values recorded at load before the first session step, loading the SDK once', async () => {
    const cloud = cloudWithPeople();
    const { side, sdk, loads } = cloudSide(cloud);
    expect(await side.connect(people[0])).toBe(`connected as ${people[0].qbId}`);
    // The app id is configured as the text "4711" and must reach the SDK as the number 4711.
    expect(sdk.initialisedWith).toEqual([4711, 'key-k', 'secret-s']);
    // Connecting a second time goes through the load step again; the count below must still be 1.
    expect(await side.connect(people[0])).toBe(`connected as ${people[0].qbId}`);
    expect(loads()).toBe(1);
  });

  it('gets no session with set-up values the cloud does not know', async () => {
    // The person and password are valid here; only the app's secret differs, so the refusal
    // belongs to the session step.
    const { side } = cloudSide(cloudWithPeople(), { ...app, authSecret: 'other' });
    expect(await side.connect(people[0])).toBe('session refused: error');
  });

  it('reaches a listener the app sets after the SDK has loaded and a session exists', async () => {
    const cloud = cloudWithPeople();
    const [caller, callee] = [cloudSide(cloud), cloudSide(cloud)];
    // createNewSession throws until the SDK is loaded, so both sides connect first.
    await videoContract.connectBoth([caller.side, callee.side], people);
    const session = caller.service.createNewSession([people[1].qbId], 'video');
    const seen: number[] = [];
    // Set only now: the SDK copied its slots into the session when it was made.
    caller.service.listeners.onUserNotAnswerListener = (_session, userId) => seen.push(userId);
    session.call({}, () => undefined);
    // A plain wait on real time, long enough for the scripted cloud to give up on the call; the
    // listener then reports the callee's id, 32.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(seen).toEqual([people[1].qbId]);
  });

  it('empties the registry without the SDK clearSession and keeps only the given sessions', async () => {
    const cloud = cloudWithPeople();
    const { side, service, sdk } = cloudSide(cloud);
    await side.connect(people[0]);
    const kept = service.createNewSession([people[1].qbId], 'video');
    // A second session to be discarded. Nobody with id 99 has an account, and none is needed, as
    // this session is never called.
    service.createNewSession([99], 'video');
    expect(Object.keys(sdk.webrtc.sessions)).toHaveLength(2);
    // The key in the argument becomes the key in the registry, so the kept session is found under
    // "kept" afterwards and not under the id the SDK gave it.
    service.resetSessions({ kept });
    expect(Object.keys(sdk.webrtc.sessions)).toEqual(['kept']);
    service.resetSessions({});
    expect(sdk.webrtc.sessions).toEqual({});
  });

  it('hands screens the real peer connection with the partner id and the SDK add-local-stream', async () => {
    const cloud = cloudWithPeople();
    const { side, service, sdk } = cloudSide(cloud);
    await side.connect(people[0]);
    const session = service.createNewSession([people[1].qbId], 'video');
    session.call({}, () => undefined);
    // The peer connection is looked up after call, under the partner's id as text, while its
    // userId is a number.
    const peer = session.peerConnections[String(people[1].qbId)]!;
    // The same connection seen from the SDK's side; only one session exists, so the first registry
    // entry is the right one.
    const inner = Object.values(sdk.webrtc.sessions)[0]!.peerConnections[String(people[1].qbId)]!;
    // Identity matters here: screens must hold the browser's object itself, not a look-alike.
    expect(peer).toBe(inner._pc);
    expect(peer.userId).toBe(people[1].qbId);
    const stream = new MediaStream();
    peer.addLocalStream(stream);
    // The stream went in through the added addLocalStream and shows up on the connection
    // underneath, so the call was passed along.
    expect((inner._pc as unknown as { streams: MediaStream[] }).streams).toEqual([stream]);
    session.stop({});
  });
});
