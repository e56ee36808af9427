// Counts the negotiation-needed events of a call's peer connection as a chat screen would see
// them (its handler set once, after accept or call), and answers each with an offer while the
// call is up and stable, so that every media change gets its own negotiation. The offers and
// answers are carried between the two pages by the journey.
import type { VideoPeerConnection } from '../../../app/platform/videoService';

export function negotiationCounter() {
  let peer: VideoPeerConnection | null = null;
  let events = 0;
  const offers: string[] = [];

  return {
    watch(connection: VideoPeerConnection | undefined) {
      if (!connection || peer) return;
      peer = connection;
      connection.onnegotiationneeded = () => {
        events += 1;
        if (connection.signalingState !== 'stable' || !connection.remoteDescription) return;
        void connection
          .createOffer()
          .then((offer) => connection.setLocalDescription(offer))
          .then(() => offers.push(connection.localDescription?.sdp ?? ''));
      };
    },
    events: () => events,
    takeOffers: () => offers.splice(0),
    async answer(sdp: string): Promise<string> {
      if (!peer) throw new Error('No peer connection is watched.');
      await peer.setRemoteDescription({ type: 'offer', sdp });
      await peer.setLocalDescription(await peer.createAnswer());
      return peer.localDescription?.sdp ?? '';
    },
    async applyAnswer(sdp: string): Promise<string> {
      if (!peer) throw new Error('No peer connection is watched.');
      await peer.setRemoteDescription({ type: 'answer', sdp });
      return peer.signalingState;
    },
  };
}
