// Every stored picture is decoded and written anew as a JPEG: what the camera wrote beside the
// pixels (the place, the device, the owner's name) is never stored, its orientation becomes the
// pixels' own, and its size is bounded.
import sharp from 'sharp';

/** The long side of a stored picture: a profile picture is never shown larger. */
export const MAX_PICTURE_SIDE = 1080;
// Decoding a tiny file can unpack into a huge bitmap; larger than a 48-megapixel phone photo
// (with room) is refused before any pixel is decoded.
const MAX_INPUT_PIXELS = 64_000_000;

// Pictures are small and come one at a time: two threads each, and no cache of decoded images.
sharp.concurrency(2);
sharp.cache(false);

export class PictureRefused extends Error {}

export async function reencodePicture(input: string, output: string): Promise<void> {
  try {
    await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'truncated', animated: false })
      .rotate()
      .resize({
        width: MAX_PICTURE_SIDE,
        height: MAX_PICTURE_SIDE,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toFile(output);
  } catch (e) {
    const message = e instanceof Error ? e.message : '';
    if (/pixel limit/i.test(message)) {
      throw new PictureRefused(
        `The picture is too large (more than ${MAX_INPUT_PIXELS / 1_000_000} megapixels)`,
      );
    }
    throw new PictureRefused('The picture could not be read');
  }
}
