/** Where a stored photo is served. */
export const photoAddress = (photoKey: string | null, publicUrl: string) => (photoKey ? `${publicUrl}photos/${photoKey}.jpg` : null);

export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;

const base64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The photo's bytes, or the reason it is refused. */
export function decodeJpeg(imageData: string): Buffer | string {
  if (!base64.test(imageData) || imageData.length % 4 !== 0) return 'The photo must be base64 text.';
  const bytes = Buffer.from(imageData, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) return 'The photo must be at most 2 MB.';
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return 'The photo must be a JPEG image.';
  return bytes;
}
