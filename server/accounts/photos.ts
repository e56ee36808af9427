import sharp from 'sharp';

/** Where a stored photo is served. */
export const photoAddress = (photoKey: string | null, publicUrl: string) => (photoKey ? `${publicUrl}photos/${photoKey}.jpg` : null);

export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;
/** A stored photo fits in a square of this many pixels; larger ones are scaled down. */
export const PHOTO_MAX_SIDE = 1080;
// Refuses pictures that are small files but huge once decoded.
const MAX_DECODED_PIXELS = 40_000_000;

const base64 = /^[A-Za-z0-9+/]+={0,2}$/;
const notAPicture = 'The photo must be a JPEG image.';

/**
 * The photo as it is stored, or the reason it is refused. Every upload is decoded and
 * encoded again, so only the picture itself is kept: nothing hidden behind or inside it,
 * and none of its metadata (the camera's position among it).
 */
export async function storedPhoto(imageData: string): Promise<Buffer | string> {
  if (!base64.test(imageData) || imageData.length % 4 !== 0) return 'The photo must be base64 text.';
  const bytes = Buffer.from(imageData, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) return 'The photo must be at most 2 MB.';
  try {
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_DECODED_PIXELS });
    if ((await image.metadata()).format !== 'jpeg') return notAPicture;
    return await image
      .rotate()
      .resize({ width: PHOTO_MAX_SIDE, height: PHOTO_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch {
    return notAPicture;
  }
}
