import { markMoment } from './moments';

/** Shows a stream in the `<video>` element with that id, if the page has one. */
export function showStream(elementId: string, stream: MediaStream, options: { muted?: boolean; mirror?: boolean } = {}): void {
  const element = document.getElementById(elementId);
  if (!(element instanceof HTMLMediaElement)) return;
  element.muted = options.muted ?? false;
  element.style.transform = options.mirror ? 'scaleX(-1)' : '';
  element.srcObject = stream;
  // Autoplay is allowed for muted views and after a tap; a refusal leaves the element paused.
  void element.play?.()?.catch(() => undefined);
}

/** Empties the `<video>` element with that id. */
export function clearView(elementId: string): void {
  const element = document.getElementById(elementId);
  if (element instanceof HTMLMediaElement) element.srcObject = null;
}

/** Marks `name` once the `<video>` element with that id presents its next frame; returns the cancel. */
export function markNextFrame(elementId: string, name: string): () => void {
  const element = document.getElementById(elementId);
  if (!(element instanceof HTMLVideoElement) || !element.requestVideoFrameCallback) return () => undefined;
  const handle = element.requestVideoFrameCallback(() => markMoment(name));
  return () => element.cancelVideoFrameCallback(handle);
}
