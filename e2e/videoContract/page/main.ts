// A bare page that holds one local video service and runs the contract roles on it, for
// journeys that drive two of these pages as two people.
import { createLocalVideoService } from '../../../app/platform/localVideoService';
import type { VideoService } from '../../../app/platform/videoService';
import { connect, hangUp, heldPeer, heldState, listen, placeCall, selectedCandidateTypes, switchCamera, type Person } from '../roles';
import { negotiationCounter } from './negotiation';

let service: VideoService | null = null;
const log: string[] = [];
const negotiation = negotiationCounter();

const page = {
  log,
  start(relayOnly: boolean) {
    const signallingUrl = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/videochat`;
    service = createLocalVideoService({ signallingUrl, rtcConfiguration: relayOnly ? { iceTransportPolicy: 'relay' } : {} });
  },
  connect: (person: Person, password?: string) => connect(service!, person, password),
  listen: (accept: boolean, camera?: string, watchNegotiation = false) =>
    listen(service!, log, { accept, camera, afterAccept: (session) => watchNegotiation && negotiation.watch(Object.values(session.peerConnections)[0]) }),
  placeCall: (partnerId: number, camera?: string) => placeCall(service!, partnerId, log, camera),
  hangUp: () => hangUp(service!, log),
  heldState: () => heldState(service!),
  watchNegotiation: () => negotiation.watch(heldPeer(service!)),
  negotiationEvents: () => negotiation.events(),
  takeOffers: () => negotiation.takeOffers(),
  answerOffer: (sdp: string) => negotiation.answer(sdp),
  applyAnswer: (sdp: string) => negotiation.applyAnswer(sdp),
  switchCamera: (camera: string) => switchCamera(service!, camera),
  disconnect: () => service!.chat?.disconnect(),
  /** Frames the remote view has decoded so far. */
  remoteFrames: () => (document.getElementById('remoteVideo') as HTMLVideoElement).getVideoPlaybackQuality().totalVideoFrames,
  /** The local candidate types of the call's selected ICE pair, e.g. "relay". */
  localCandidateTypes: () => selectedCandidateTypes(service!),
  cameras: async () => (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput').map((d) => d.deviceId),
};

(window as unknown as { videoPage: typeof page }).videoPage = page;
