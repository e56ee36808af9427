import { CallState, type CallSession, type VideoPeerConnection } from '../../platform/videoService';

/** The relay text of "sessionSDP": exactly one member, the sender's local description. */
export function relayText(description: RTCSessionDescriptionInit | null): string {
  return JSON.stringify({ sdp: { type: description?.type, sdp: description?.sdp } });
}

function readRelay(text: unknown): RTCSessionDescriptionInit | null {
  if (typeof text !== 'string') return null;
  try {
    const sdp = (JSON.parse(text) as { sdp?: { type?: unknown; sdp?: unknown } } | null)?.sdp;
    if (!sdp || typeof sdp.type !== 'string' || typeof sdp.sdp !== 'string') return null;
    return { type: sdp.type as RTCSdpType, sdp: sdp.sdp };
  } catch {
    return null;
  }
}

/** The first peer connection of the session in key order, or none. */
export function firstPeerConnection(session: CallSession | null): VideoPeerConnection | null {
  if (!session) return null;
  const first = Object.keys(session.peerConnections)[0];
  return first === undefined ? null : (session.peerConnections[first] ?? null);
}

const ignore = () => undefined;

/**
 * Renegotiation of the call's media over the hub, for one chat screen. Every negotiation-needed
 * event of the call's peer connection is answered with an offer, but only while the call is up
 * and no exchange is under way: the set-up's own offer and answer are the video service's, and
 * an offer started beside them would cross it.
 */
export function chatRenegotiation(deps: { heldSession: () => CallSession | null; send: (text: string) => void }) {
  const { heldSession, send } = deps;
  let peerConnection: VideoPeerConnection | null = null;

  const sendLocal = (pc: VideoPeerConnection) => send(relayText(pc.localDescription));

  function offer(pc: VideoPeerConnection): void {
    // Up: the set-up's own offer and answer are both applied, and no exchange is open.
    const up = heldSession()?.state === CallState.underWay && pc.remoteDescription !== null && pc.signalingState === 'stable';
    if (!up) return;
    pc.createOffer()
      .then((created) => pc.setLocalDescription(created))
      .then(() => sendLocal(pc))
      .catch(ignore);
  }

  return {
    /** Takes the held call's peer connection once and listens to its negotiation-needed events. */
    initRTC(): void {
      if (peerConnection) return;
      peerConnection = firstPeerConnection(heldSession());
      if (!peerConnection || peerConnection.onnegotiationneeded) return;
      const pc = peerConnection;
      pc.onnegotiationneeded = () => offer(pc);
    },

    /** Answers a partner's offer, or applies a partner's answer. */
    receive(text: unknown): void {
      const pc = peerConnection;
      if (!pc) return;
      const description = readRelay(text);
      if (!description) return;
      if (description.type !== 'offer') {
        pc.setRemoteDescription(description).catch(ignore);
        return;
      }
      pc.setRemoteDescription(description)
        .then(() => pc.createAnswer())
        .then((answer) => pc.setLocalDescription(answer))
        .then(() => sendLocal(pc))
        .catch(ignore);
    },

    /** Puts a new local stream on the call in place of the first one; negotiation follows by itself. */
    replaceLocalStream(stream: MediaStream): void {
      const pc = peerConnection;
      if (!pc) return;
      // One task for removal and addition, so the browser reports one negotiation for the switch.
      for (const sender of pc.getSenders()) if (sender.track) pc.removeTrack(sender);
      pc.addLocalStream(stream);
    },
  };
}
