// Page texts of the call benchmark. They are texts, so that no build helper of the benchmark's
// own code ends up in a page.

/**
 * The bare WebRTC pair: on `begin`, each page captures its camera and builds one peer connection;
 * the caller offers. Messages leave through `sendSignal` and arrive through `receiveSignal`, both
 * carried by the harness. The page marks its own moments: capture starting, first remote frame.
 */
export const rawCallScript = `
let peer = null;
let stream = null;
let early = [];
let queue = Promise.resolve();
let peerMade;
let havePeer = new Promise((resolve) => (peerMade = resolve));
const remote = document.getElementById('remote');

window.begin = async (caller) => {
  performance.clearMarks();
  performance.mark('captureStart');
  early = [];
  stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
  peer = new RTCPeerConnection({ iceServers: [] });
  for (const track of stream.getTracks()) peer.addTrack(track, stream);
  peerMade();
  peer.onicecandidate = (event) => event.candidate && sendSignal({ candidate: event.candidate.toJSON() });
  peer.ontrack = (event) => {
    if (remote.srcObject === event.streams[0]) return;
    remote.srcObject = event.streams[0];
    remote.play().catch(() => undefined);
  };
  remote.requestVideoFrameCallback(() => {
    performance.mark('firstRemoteFrame');
    sendSignal({ shown: true });
  });
  if (caller) {
    await peer.setLocalDescription(await peer.createOffer());
    sendSignal({ sdp: peer.localDescription.toJSON() });
  }
};

async function handle(message) {
  if (message.candidate) {
    if (peer && peer.remoteDescription) await peer.addIceCandidate(message.candidate).catch(() => undefined);
    else early.push(message.candidate);
    return;
  }
  await peer.setRemoteDescription(message.sdp);
  for (const candidate of early.splice(0)) await peer.addIceCandidate(candidate).catch(() => undefined);
  if (message.sdp.type !== 'offer') return;
  await peer.setLocalDescription(await peer.createAnswer());
  sendSignal({ sdp: peer.localDescription.toJSON() });
}

// One message at a time, in order, and only once this page's own connection exists.
window.receiveSignal = (message) => {
  queue = queue.then(() => havePeer).then(() => handle(message));
};

window.end = () => {
  peer?.close();
  for (const track of stream?.getTracks() ?? []) track.stop();
  remote.srcObject = null;
  peer = null;
  stream = null;
  havePeer = new Promise((resolve) => (peerMade = resolve));
};
`;

/** The page of the bare pair; its script is a file of its own, as the server's content policy wants. */
export const rawCallPage = (scriptName: string) => `<!doctype html><html><head><meta charset="utf-8"><title>raw call</title></head><body>
<video id="remote" autoplay playsinline></video>
<script src="${scriptName}"></script>
</body></html>`;

/**
 * Counts what a page leaves behind: peer connections not closed, media tracks still live (captured
 * or received), and timers pending (timeouts not yet run or cleared, intervals not cleared). Weak
 * references only, so the counting keeps nothing alive; `window.__leftovers()` gives the counts.
 */
export const countLeftovers = `(() => {
  const peers = [];
  const tracks = [];
  const timeouts = new Set();
  const intervals = new Set();
  const NativePeer = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends NativePeer {
    constructor(...args) {
      super(...args);
      peers.push(new WeakRef(this));
      this.addEventListener('track', (event) => tracks.push(new WeakRef(event.track)));
    }
  };
  const devices = navigator.mediaDevices;
  const capture = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await capture(constraints);
    for (const track of stream.getTracks()) tracks.push(new WeakRef(track));
    return stream;
  };
  const { setTimeout: later, setInterval: every, clearTimeout: clearLater, clearInterval: clearEvery } = window;
  window.setTimeout = function (handler, ms, ...args) {
    const id = later.call(window, (...given) => {
      timeouts.delete(id);
      if (typeof handler === 'function') handler(...given);
    }, ms, ...args);
    timeouts.add(id);
    return id;
  };
  window.setInterval = function (handler, ms, ...args) {
    const id = every.call(window, handler, ms, ...args);
    intervals.add(id);
    return id;
  };
  // Browsers let either clear function end either kind of timer.
  window.clearTimeout = window.clearInterval = (id) => {
    timeouts.delete(id);
    intervals.delete(id);
    clearLater.call(window, id);
    clearEvery.call(window, id);
  };
  const alive = (list, isLive) => list.filter((ref) => { const item = ref.deref(); return item !== undefined && isLive(item); }).length;
  window.__leftovers = () => ({
    peerConnections: alive(peers, (peer) => peer.signalingState !== 'closed'),
    mediaTracks: alive(tracks, (track) => track.readyState === 'live'),
    timers: timeouts.size + intervals.size,
  });
})();`;

export interface Leftovers {
  peerConnections: number;
  mediaTracks: number;
  timers: number;
}
