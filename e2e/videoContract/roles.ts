// What either video adapter must do, written once against the app's video-service interface.
// Each role runs one person's side and writes what it saw to a log; the local adapter runs the
// roles in two Chromium pages, the cloud adapter in one process against a scripted SDK, and
// both must produce the same logs.
import { CallState, type CallSession, type VideoPeerConnection, type VideoService } from '../../app/platform/videoService';

export interface Person {
  qbId: number;
  qbLogin: string;
  qbPassword: string;
}

const held = new WeakMap<VideoService, CallSession>();

/** The peer connection as the screens read it: the partner's id, the added operation, no negotiation handler of its own. */
function describePeer(session: CallSession): string {
  const keys = Object.keys(session.peerConnections);
  const peer = keys.length ? session.peerConnections[keys[0]!] : undefined;
  if (!peer) return `state ${session.state}, no peer connection`;
  const handler = peer.onnegotiationneeded === null ? 'none' : 'set';
  return `state ${session.state}, peer ${peer.userId} keyed ${keys.join(',')}, addLocalStream ${typeof peer.addLocalStream}, negotiation handler ${handler}`;
}

/** Session step then chat step, as the connection manager runs them. */
export function connect(service: VideoService, person: Person, password = person.qbPassword): Promise<string> {
  return new Promise((resolve) => {
    service.createSession({ login: person.qbLogin, password }, (error, session) => {
      if (!session) return resolve(`session refused: ${error ? 'error' : 'nothing'}`);
      if (!service.chat) return resolve('no chat part');
      service.chat.connect({ userId: person.qbId, password }, (chatError) =>
        resolve(chatError ? 'chat refused' : `connected as ${session.userId}`),
      );
    });
  });
}

/** Fills every listener slot with a line in the log; an incoming call is captured for and accepted when `accept` says so. */
export function listen(service: VideoService, log: string[], options: { accept: boolean; camera?: string; afterAccept?: (session: CallSession) => void }): void {
  const listeners = service.listeners;
  listeners.onCallListener = (session) => {
    log.push(`incoming call, state ${session.state}`);
    held.set(service, session);
    if (!options.accept) return;
    capture(session, options.camera, () => {
      session.accept({});
      options.afterAccept?.(session);
      log.push(`accepted: ${describePeer(session)}`);
    });
  };
  listeners.onAcceptCallListener = (_session, userId) => log.push(`accepted by ${userId}`);
  listeners.onRejectCallListener = (_session, userId) => log.push(`rejected by ${userId}`);
  listeners.onStopCallListener = (_session, userId) => log.push(`stopped by ${userId}`);
  listeners.onUserNotAnswerListener = (_session, userId) => log.push(`not answered by ${userId}`);
  listeners.onRemoteStreamListener = (session, userId, stream) => {
    session.attachMediaStream('remoteVideo', stream);
    log.push(`remote stream of ${userId}`);
  };
  listeners.onSessionConnectionStateChangedListener = (_session, userId, state) => log.push(`connection ${userId}: ${state}`);
}

function capture(session: CallSession, camera: string | undefined, then: (stream?: MediaStream) => void): void {
  session.getUserMedia(
    { audio: true, video: camera ? { deviceId: camera } : false, elementId: 'localVideo', options: { muted: true, mirror: true } },
    (_error, stream) => then(stream),
  );
}

/** Creates the call session for the partner, captures and calls. */
export function placeCall(service: VideoService, partnerId: number, log: string[], camera?: string): Promise<void> {
  const session = service.createNewSession([partnerId], 'video');
  held.set(service, session);
  log.push(`new session, state ${session.state}`);
  return new Promise((resolve) =>
    capture(session, camera, () =>
      session.call({}, (error) => {
        log.push(error ? `call refused, state ${session.state}` : `call placed: ${describePeer(session)}`);
        resolve();
      }),
    ),
  );
}

/** Ends the held call as the chat screen does, leaving the registry empty. */
export function hangUp(service: VideoService, log: string[]): void {
  const session = held.get(service);
  if (!session) return;
  session.detachMediaStream();
  session.stop({});
  service.resetSessions({});
  log.push(`hung up, state ${session.state === CallState.closed || session.state === CallState.hungUp ? 'ended' : session.state}`);
  held.delete(service);
}

/** The held call's state number, or null once it is hung up here. */
export function heldState(service: VideoService): number | null {
  return held.get(service)?.state ?? null;
}

/** The held call's peer connection, once it has one. */
export function heldPeer(service: VideoService): VideoPeerConnection | undefined {
  const session = held.get(service);
  return session ? Object.values(session.peerConnections)[0] : undefined;
}

/** Captures from another camera and puts it on the call as the chat screen does: old senders' tracks out, the new stream in. */
export function switchCamera(service: VideoService, camera: string): Promise<void> {
  const session = held.get(service);
  const peer = heldPeer(service);
  if (!session || !peer) return Promise.reject(new Error('No call is held.'));
  // A phone opens one camera at a time: the old capture ends before the new one starts.
  for (const sender of peer.getSenders()) sender.track?.stop();
  return new Promise((resolve, reject) =>
    capture(session, camera, (stream) => {
      if (!stream) return reject(new Error('The camera did not start.'));
      for (const sender of peer.getSenders()) if (sender.track) peer.removeTrack(sender);
      peer.addLocalStream(stream);
      resolve();
    }),
  );
}

/** The local candidate types of the held call's succeeded ICE pairs, read from the connection's stats. */
export async function selectedCandidateTypes(service: VideoService): Promise<string[]> {
  const peer = heldPeer(service);
  if (!peer) return [];
  const stats = [...(await peer.getStats()).values()] as { type: string; id: string; state?: string; localCandidateId?: string; candidateType?: string }[];
  const byId = new Map(stats.map((entry) => [entry.id, entry]));
  return stats
    .filter((entry) => entry.type === 'candidate-pair' && entry.state === 'succeeded')
    .map((pair) => byId.get(pair.localCandidateId ?? '')?.candidateType ?? 'unknown');
}
