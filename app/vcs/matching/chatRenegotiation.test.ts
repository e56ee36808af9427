/*
 * Tests media renegotiation through the whole chat screen, with fakes in place of the hub, the
 * video service and the cameras. callUnderWay brings a screen to a connected call; a test then
 * fires a negotiation event, pushes a 'sessionSDP' relay or switches the camera. Results are read
 * from the relays sent, the ordered video log and the peer's descriptions. The offer and answer
 * chains run on promises, so flush has to come between the trigger and the expectations.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoPeerConnection } from '../../platform/videoService';
import { FakePeerConnection, type FakeCallSession } from '../../testSupport/fakeVideoService';
import { chatCtrl } from './chatCtrl';
import { camera, chatScreenServices, flush, screenScopePerTest } from '../../testSupport/matchingFakes';

/** A stream with one audio and one video track, as a capture gives. */
class TrackedStream {
  private readonly tracks = [{ kind: 'audio' }, { kind: 'video' }] as MediaStreamTrack[];
  /**
   * Hands out a copy, so a loop that removes tracks while walking the list does not skip one.
   */
  getTracks = () => [...this.tracks];
  removeTrack = (track: MediaStreamTrack) => void this.tracks.splice(this.tracks.indexOf(track), 1);
}

const scope = screenScopePerTest();
// Makes new MediaStream() yield two tracks, on which the sender counts in the camera tests rest.
beforeEach(() => vi.stubGlobal('MediaStream', TrackedStream));

async function callUnderWay(options: { side?: 'caller' | 'callee'; cameras?: MediaDeviceInfo[] } = {}) {
  const fakes = await chatScreenServices({ cameras: options.cameras });
  const screen = scope.run(() => chatCtrl(fakes.services));
  // Lets the camera list resolve and setUp run; until then the screen has no 'call' handler and no
  // video listeners.
  await flush();
  let session: FakeCallSession;
  const side = options.side ?? 'caller';
  if (side === 'callee') session = fakes.video.incomingCall(33);
  else {
    fakes.hub.push('call', 22);
    session = fakes.video.callSessions[0]!;
    session.completeCall();
  }
  const peer = session.peer as FakePeerConnection;
  // The set-up exchange as the video service completes it.
  peer.remoteDescription = { type: side === 'callee' ? 'offer' : 'answer', sdp: 'set-up' };
  const relayed = () => fakes.hub.sent.filter((invocation) => invocation.method === 'sessionSDP').map((invocation) => JSON.parse(invocation.args[0] as string) as unknown);
  return { ...fakes, screen, session, peer, relayed };
}

describe('negotiation needed', () => {
  it.each(['caller', 'callee'] as const)('as %s sends one offer for every event, each the description just set', async (side) => {
    const { peer, relayed } = await callUnderWay({ side });
    for (let event = 1; event <= 3; event++) {
      peer.fireNegotiationNeeded();
      await flush();
      expect(relayed()).toHaveLength(event);
      expect(relayed().at(-1)).toEqual({ sdp: { type: 'offer', sdp: peer.localDescription!.sdp } });
      // Stands for the partner's answer having been applied; offer() sends nothing unless the
      // state is 'stable', so the next event needs this reset.
      peer.signalingState = 'stable';
    }
    // For the caller the texts run from "offer 1 from 22" to "offer 3 from 22", which shows that
    // each event made a fresh offer.
    expect(relayed().map((message) => (message as { sdp: { sdp: string } }).sdp.sdp)).toEqual(
      [1, 2, 3].map((offer) => `offer ${offer} from ${peer.userId}`),
    );
  });

  it.each([
    ['an exchange is under way', (peer: FakePeerConnection) => (peer.signalingState = 'have-remote-offer')],
    ["the set-up's own exchange is not applied yet", (peer: FakePeerConnection) => (peer.remoteDescription = null)],
    ['the call is no longer up', (_peer: FakePeerConnection, session: FakeCallSession) => (session.state = 5)],
  ])('sends nothing while %s', async (_case, change) => {
    const { peer, session, relayed, video } = await callUnderWay();
    // Each case spoils one of the three conditions that offer() checks and leaves the other two
    // met.
    change(peer, session);
    peer.fireNegotiationNeeded();
    await flush();
    expect(relayed()).toEqual([]);
    // The missing log entry shows that the check stops before an offer is created, not merely
    // before it is sent.
    expect(video.log).not.toContain('createOffer 22');
  });

  it.each(['createOffer', 'setLocalDescription'])('sends nothing when %s fails', async (step) => {
    const { peer, relayed } = await callUnderWay();
    // A rejected step skips the rest of the promise chain, sendLocal included, and the final catch
    // swallows the error.
    peer.failing.add(step);
    peer.fireNegotiationNeeded();
    await flush();
    expect(relayed()).toEqual([]);
  });

  it('leaves a handler that is already set in place', async () => {
    const fakes = await chatScreenServices();
    scope.run(() => chatCtrl(fakes.services));
    await flush();
    fakes.hub.push('call', 22);
    const session = fakes.video.callSessions[0]!;
    const peer = new FakePeerConnection(22, fakes.video.log);
    const own = vi.fn();
    peer.onnegotiationneeded = own;
    // Placed before completeCall, because initRTC runs on completion and must find this peer with
    // its handler already set.
    session.peerConnections['22'] = peer as unknown as VideoPeerConnection;
    session.completeCall();
    peer.fireNegotiationNeeded();
    await flush();
    expect(peer.onnegotiationneeded).toBe(own);
    expect(own).toHaveBeenCalledTimes(1);
    expect(fakes.hub.sentMethods()).not.toContain('sessionSDP');
  });
});

describe('the "sessionSDP" relay', () => {
  it('answers an offer with one relay whose type is "answer", after setting it locally', async () => {
    const { peer, hub, relayed, video } = await callUnderWay();
    hub.push('sessionSDP', JSON.stringify({ sdp: { type: 'offer', sdp: 'partner offer' } }));
    await flush();
    // The order matters: the answer is made from the applied offer, and the relay reads
    // localDescription, which the last step fills.
    expect(video.log.slice(-3)).toEqual(['setRemoteDescription 22', 'createAnswer 22', 'setLocalDescription 22']);
    expect(relayed()).toEqual([{ sdp: { type: 'answer', sdp: 'answer to partner offer' } }]);
    expect(peer.localDescription).toEqual({ type: 'answer', sdp: 'answer to partner offer' });
  });

  it('applies an answer and sends nothing back', async () => {
    const { peer, hub, relayed } = await callUnderWay();
    // The extra member "other" checks that reading a relay takes "sdp" and ignores the rest.
    hub.push('sessionSDP', JSON.stringify({ sdp: { type: 'answer', sdp: 'partner answer' }, other: 1 }));
    await flush();
    expect(peer.remoteDescription).toEqual({ type: 'answer', sdp: 'partner answer' });
    expect(relayed()).toEqual([]);
  });

  it.each(['setRemoteDescription', 'createAnswer', 'setLocalDescription'])('sends nothing when %s fails on an offer', async (step) => {
    const { peer, hub, relayed } = await callUnderWay();
    peer.failing.add(step);
    hub.push('sessionSDP', JSON.stringify({ sdp: { type: 'offer', sdp: 'partner offer' } }));
    await flush();
    expect(relayed()).toEqual([]);
  });

  it.each([
    ['before any call', null],
    ['that is not JSON', 'not json'],
    ['without "sdp"', JSON.stringify({ type: 'offer', sdp: 'x' })],
  ])('ignores a relay %s', async (_case, text) => {
    const fakes = await chatScreenServices();
    scope.run(() => chatCtrl(fakes.services));
    await flush();
    // With a null text a valid offer arrives before initRTC has taken a peer, and it must be
    // dropped rather than applied later. The malformed texts are pushed here and again once the
    // call is up.
    fakes.hub.push('sessionSDP', text ?? JSON.stringify({ sdp: { type: 'offer', sdp: 'early' } }));
    fakes.hub.push('call', 22);
    const session = fakes.video.callSessions[0]!;
    session.completeCall();
    if (text !== null) fakes.hub.push('sessionSDP', text);
    await flush();
    expect(session.peer!.remoteDescription).toBeNull();
    expect(fakes.video.log).not.toContain('setRemoteDescription 22');
  });
});

describe('the camera switch', () => {
  const three = [camera('A'), camera('B'), camera('C')];

  it.each([
    [1, 'B'],
    [2, 'C'],
    [3, 'A'],
  ])('after %i switches among A, B, C the active camera is %s', async (switches, active) => {
    const { screen } = await callUnderWay({ cameras: three });
    for (let turn = 0; turn < switches; turn++) screen.changeCamera();
    // Lists every active record, so the test also fails if a switch leaves two cameras marked. The
    // third switch wraps round from C to A.
    expect(screen.cameraSources.value.filter((record) => record.active).map((record) => record.id)).toEqual([active]);
  });

  it('captures from the next camera and puts its stream on the call in place of the old one', async () => {
    const { screen, video, peer, log } = await callUnderWay({ cameras: three });
    peer.addLocalStream(new MediaStream());
    video.log.length = 0;
    screen.changeCamera();
    // Two removals match the two tracks of the stream added above; the new stream goes on after
    // both are gone, leaving two senders and not four.
    expect(video.log).toEqual(['getUserMedia B localVideo', 'removeTrack 22', 'removeTrack 22', 'addLocalStream 22']);
    expect(log.at(-1)).toBe('action change camera');
    expect(peer.getSenders()).toHaveLength(2);
  });

  it('with a single camera captures it again; with none does nothing', async () => {
    const single = await callUnderWay({ cameras: [camera('only')] });
    single.video.log.length = 0;
    single.screen.changeCamera();
    expect(single.video.log[0]).toBe('getUserMedia only localVideo');

    const none = await callUnderWay({ cameras: [] });
    none.video.log.length = 0;
    // With no camera the action returns before its analytics call, so the general log must not
    // grow either.
    const logged = none.log.length;
    none.screen.changeCamera();
    expect(none.video.log).toEqual([]);
    expect(none.log).toHaveLength(logged);
  });
});
