/** Largest session description text relayed, in UTF-8 bytes. */
export const MAX_SDP_BYTES = 64 * 1024;

/** A JSON text of an object with a member "sdp", no larger than the relay allows. */
export function isSessionDescriptionText(value: unknown): value is string {
  if (typeof value !== 'string' || Buffer.byteLength(value, 'utf8') > MAX_SDP_BYTES) return false;
  try {
    const parsed: unknown = JSON.parse(value);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) && Object.hasOwn(parsed, 'sdp');
  } catch {
    return false;
  }
}
