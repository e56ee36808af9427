import { showStream, clearView } from './mediaViews';
import type { SignalMessage } from './signallingChannel';
import {
  CallState,
  SessionConnectionState,
  type CallSession,
  type CaptureParams,
  type Completion,
  type VideoListeners,
  type VideoPeerConnection,
} from './videoService';

type Extension = Record<string, unknown>;

/** What a call session needs from the service that made it. */
export interface CallContext {
  readonly listeners: VideoListeners;
  rtcConfiguration(): RTCConfiguration;
  send(message: SignalMessage): void;
  /** Waits for the server's answer to this session's call. */
  placed(sessionId: string): Promise<unknown>;
}

const iceStates: Partial<Record<RTCIceConnectionState, number>> = {
  checking: SessionConnectionState.connecting,
  connected: SessionConnectionState.connected,
  completed: SessionConnectionState.completed,
  failed: SessionConnectionState.failed,
  disconnected: SessionConnectionState.disconnected,
  closed: SessionConnectionState.closed,
};

/**
 * One call with one partner over the browser's own WebRTC. The caller's offer travels with the
 * call; the callee's answer with its acceptance; candidates trickle both ways. It never sets the
 * peer connection's negotiation-needed handler: that one belongs to the screen.
 */
export class LocalCallSession implements CallSession {
  state: number = CallState.new;
  readonly peerConnections: Record<string, VideoPeerConnection> = {};
  private readonly captured: MediaStream[] = [];
  private readonly views = new Set<string>();
  private localStream: MediaStream | null = null;
  private remoteStream: MediaStream | null = null;
  private announcedStream: MediaStream | null = null;
  private readonly earlyCandidates: RTCIceCandidateInit[] = [];

  constructor(
    readonly id: string,
    readonly partnerId: number,
    private readonly context: CallContext,
    /** The caller's offer, for a session that came in as a call. */
    private readonly offer: string | null = null,
  ) {}

  getUserMedia(params: CaptureParams, done: (error: unknown | null, stream?: MediaStream) => void): void {
    const video = params.video ? { deviceId: { exact: params.video.deviceId } } : false;
    navigator.mediaDevices.getUserMedia({ audio: params.audio, video }).then(
      (stream) => {
        if (this.state > CallState.underWay) {
          // The call ended while the camera was starting: nothing may keep it on.
          for (const track of stream.getTracks()) track.stop();
          done(new Error('The call has ended.'));
          return;
        }
        this.captured.push(stream);
        this.localStream = stream;
        this.views.add(params.elementId);
        showStream(params.elementId, stream, params.options);
        done(null, stream);
      },
      (error: unknown) => done(error),
    );
  }

  call(extension: Extension, done: Completion): void {
    this.state = CallState.underWay;
    const peer = this.createPeer();
    const placing = (async () => {
      const offer = await peer.createOffer();
      await peer.setLocalDescription(offer);
      this.context.send({ type: 'call', sessionId: this.id, to: this.partnerId, sdp: offer.sdp ?? '', extension });
      await this.context.placed(this.id);
    })();
    placing.then(
      () => done(null),
      (error: unknown) => {
        this.close();
        done(error);
      },
    );
  }

  accept(extension: Extension = {}): void {
    if (this.state !== CallState.new || this.offer === null) return;
    this.state = CallState.underWay;
    const peer = this.createPeer();
    void (async () => {
      await peer.setRemoteDescription({ type: 'offer', sdp: this.offer ?? '' });
      await this.addEarlyCandidates(peer);
      const answer = await peer.createAnswer();
      await peer.setLocalDescription(answer);
      this.context.send({ type: 'accept', sessionId: this.id, sdp: answer.sdp ?? '', extension });
    })().catch(() => this.stop());
  }

  attachMediaStream(elementId: string, stream: MediaStream): void {
    this.views.add(elementId);
    showStream(elementId, stream);
  }

  detachMediaStream(): void {
    this.stopCapture();
    for (const view of this.views) clearView(view);
    this.views.clear();
  }

  stop(extension: Extension = {}): void {
    if (this.state > CallState.underWay) return;
    this.context.send({ type: 'stop', sessionId: this.id, extension });
    this.close();
  }

  /** A message of the server about this session. */
  received(message: SignalMessage): void {
    const peer = this.peer;
    const extension = (message.extension as Extension | undefined) ?? {};
    switch (message.type) {
      case 'accept':
        if (!peer) return;
        void peer
          .setRemoteDescription({ type: 'answer', sdp: String(message.sdp) })
          .then(() => this.addEarlyCandidates(peer))
          .catch(() => this.stop());
        this.context.listeners.onAcceptCallListener?.(this, this.partnerId, extension);
        return;
      case 'candidate': {
        const candidate = message.candidate as RTCIceCandidateInit;
        if (peer?.remoteDescription) void peer.addIceCandidate(candidate).catch(() => undefined);
        else this.earlyCandidates.push(candidate);
        return;
      }
      case 'reject':
        this.close();
        this.context.listeners.onRejectCallListener?.(this, this.partnerId, extension);
        return;
      case 'stop':
        this.close();
        this.context.listeners.onStopCallListener?.(this, this.partnerId, extension);
        return;
      case 'notAnswered':
        this.close();
        this.context.listeners.onUserNotAnswerListener?.(this, this.partnerId);
        return;
    }
  }

  /** Ends the session here without telling the partner: peer connection closed, capture stopped. */
  close(): void {
    if (this.state > CallState.underWay) return;
    this.state = CallState.closed;
    for (const peer of Object.values(this.peerConnections)) peer.close();
    this.stopCapture();
  }

  private announceRemoteStream(): void {
    const stream = this.remoteStream;
    if (!stream || stream === this.announcedStream) return;
    this.announcedStream = stream;
    this.context.listeners.onRemoteStreamListener?.(this, this.partnerId, stream);
  }

  private get peer(): VideoPeerConnection | undefined {
    return this.peerConnections[String(this.partnerId)];
  }

  private stopCapture(): void {
    for (const stream of this.captured.splice(0)) for (const track of stream.getTracks()) track.stop();
    this.localStream = null;
  }

  private async addEarlyCandidates(peer: RTCPeerConnection): Promise<void> {
    for (const candidate of this.earlyCandidates.splice(0)) await peer.addIceCandidate(candidate).catch(() => undefined);
  }

  private createPeer(): VideoPeerConnection {
    const peer = Object.assign(new RTCPeerConnection(this.context.rtcConfiguration()), {
      userId: this.partnerId,
      addLocalStream(stream: MediaStream) {
        for (const track of stream.getTracks()) peer.addTrack(track, stream);
      },
    });
    this.peerConnections[String(this.partnerId)] = peer;
    if (this.localStream) peer.addLocalStream(this.localStream);
    peer.addEventListener('icecandidate', (event) => {
      if (event.candidate) this.context.send({ type: 'candidate', sessionId: this.id, candidate: event.candidate.toJSON() as Extension });
    });
    peer.addEventListener('track', (event) => {
      // A partner who renegotiates with a new stream (a camera switch) sends tracks of that
      // stream: it is announced afresh, as the cloud service does, so the view shows the new one.
      const stream = event.streams[0] ?? this.remoteStream ?? new MediaStream();
      if (!stream.getTracks().includes(event.track)) stream.addTrack(event.track);
      this.remoteStream = stream;
      // The tracks can come after ICE has connected; the stream is announced once both are there.
      if (peer.iceConnectionState === 'connected' || peer.iceConnectionState === 'completed') this.announceRemoteStream();
    });
    peer.addEventListener('iceconnectionstatechange', () => {
      const state = iceStates[peer.iceConnectionState];
      if (state === undefined) return;
      this.context.listeners.onSessionConnectionStateChangedListener?.(this, this.partnerId, state);
      if (state === SessionConnectionState.connected) this.announceRemoteStream();
    });
    return peer;
  }
}
