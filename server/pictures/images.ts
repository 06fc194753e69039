// Images on the asset host: each picture is stored once per variant of IMAGE_VERSIONS, under the
// name <uri>_<variant>.<ext>, which is the asset URL rule read from the other side.
import sharp, { type Metadata, type OutputInfo, type Sharp } from 'sharp';
import type { ImagePosition, ImageRef, ImageVersion } from '@contract/records';
import { limitConcurrency, type TaskQueue } from '../serve/concurrency';
import { badRequest, unavailable } from '../http/errors';
import type { PictureStore } from './';

export const IMAGE_VERSIONS: Record<string, ImageVersion> = {
  small: { name: 'small', width: 100 },
  medium: { name: 'medium', width: 400 },
  large: { name: 'large', width: 1200 },
};

/** The formats a profile picture may come in, told by its bytes (phones send all as JPEG). */
export const ACCEPTED_FORMATS = ['jpeg', 'png', 'webp'];
/** The most pixels a picture may declare: a phone camera's 48 MP fits, a decoding bomb does not. */
export const MAX_INPUT_PIXELS = 60_000_000;
const MAX_SIDE = 20_000;

/** Profile pictures decoded at once in this process; the others wait their turn (pictureQueue). */
export const PICTURE_DECODES = 1;
export const PICTURES_BUSY =
  'Many pictures are being processed just now. Please try again in a moment.';
/** A crop may be at most this many times as tall as it is wide (its variants are that tall). */
export const MAX_CROP_HEIGHT_RATIO = 4;
const LARGEST_WIDTH = Math.max(...Object.values(IMAGE_VERSIONS).map(({ width }) => width));

// No picture is processed twice, so libvips' cache of recent operations would only hold memory;
// one thread per pipeline, as the pipelines themselves take turns.
sharp.cache(false);
sharp.concurrency(1);

/**
 * The line uploads wait in for their decoding. Each decoding takes one of libuv's four threads,
 * which password hashing (two of them) and the served files share, and holds a picture's pixels:
 * one at a time keeps both bounded. An upload that waits `waitMs` is answered 503.
 */
export function pictureQueue(waitMs: number): TaskQueue {
  return limitConcurrency(PICTURE_DECODES, { ms: waitMs, busy: () => unavailable(PICTURES_BUSY) });
}

export function variantName(image: ImageRef, variant: string): string {
  return `${image.uri}_${variant}.${image.ext}`;
}

/**
 * Every variant, one after the other, each resized from a pipeline of its own (sharp's clone
 * copies the pixels it holds); all of them or none, as a half-stored picture would show in some
 * sizes only.
 */
async function writeVariants(pictures: PictureStore, image: ImageRef, source: () => Sharp) {
  try {
    for (const { name, width } of Object.values(IMAGE_VERSIONS)) {
      const resized = source().resize({ width, withoutEnlargement: false });
      const encoded =
        image.ext === 'png'
          ? resized.png()
          : resized.flatten({ background: '#ffffff' }).jpeg({ quality: 82 });
      await pictures.write(variantName(image, name), await encoded.toBuffer());
    }
  } catch (error) {
    await removeImage(pictures, image);
    throw error;
  }
}

/** Deletes every variant of an image; variants already missing are no error. */
export async function removeImage(pictures: PictureStore, image: ImageRef): Promise<void> {
  await Promise.all(
    Object.values(IMAGE_VERSIONS).map(({ name }) => pictures.remove(variantName(image, name))),
  );
}

/** Draws an SVG into every variant of an image (the demo pictures). */
export async function renderSvg(
  pictures: PictureStore,
  image: ImageRef,
  svg: string,
): Promise<void> {
  const drawing = Buffer.from(svg);
  await writeVariants(pictures, image, () => sharp(drawing));
}

/**
 * A profile picture as picked on the phone: turned upright, cut to the member's crop rectangle
 * (clamped to the picture; a centred square when none is given), then stored in every variant.
 * The header is judged at once; the decoding waits its turn in `queue`.
 */
export async function storeProfilePicture(
  pictures: PictureStore,
  image: ImageRef,
  upload: Buffer,
  position: ImagePosition | undefined,
  queue: TaskQueue,
): Promise<void> {
  const upright = await checkPicture(upload);
  const crop = cropRectangle(upright.width, upright.height, position);
  if (crop.height > crop.width * MAX_CROP_HEIGHT_RATIO) {
    throw badRequest(
      `The crop rectangle may be at most ${MAX_CROP_HEIGHT_RATIO} times as tall as it is wide.`,
    );
  }
  await storeCrop(pictures, image, upload, crop, queue);
}

/** A room's picture: the whole of it, turned upright, in every variant (checked as above). */
export async function storeRoomPicture(
  pictures: PictureStore,
  image: ImageRef,
  upload: Buffer,
  queue: TaskQueue,
): Promise<void> {
  const { width, height } = await checkPicture(upload);
  await storeCrop(pictures, image, upload, { left: 0, top: 0, width, height }, queue);
}

async function storeCrop(
  pictures: PictureStore,
  image: ImageRef,
  upload: Buffer,
  crop: Rectangle,
  queue: TaskQueue,
): Promise<void> {
  await queue(async () => {
    const largest = await decodeCrop(upload, crop);
    await writeVariants(pictures, image, () => sharp(largest.data, { raw: largest.info }));
  });
}

/**
 * The crop rectangle of the upright picture, decoded into plain pixels no wider than the largest
 * variant, which the variants are resized from. The rows stream through the decoder, so the
 * whole picture is held only when turning it upright needs it. A damaged file fails here, before
 * anything is stored.
 */
async function decodeCrop(
  upload: Buffer,
  crop: Rectangle,
): Promise<{ data: Buffer; info: OutputInfo }> {
  try {
    return await sharp(upload, {
      limitInputPixels: MAX_INPUT_PIXELS,
      failOn: 'truncated',
      sequentialRead: true,
    })
      .rotate()
      .extract(crop)
      .resize({ width: LARGEST_WIDTH, withoutEnlargement: true })
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch {
    throw badRequest('The picture is damaged or incomplete.');
  }
}

/**
 * Reads only the header: the format must be one we accept and the declared size bounded, so a
 * small file that claims a huge picture is refused before anything is decoded. Answers the size
 * of the picture turned upright.
 */
async function checkPicture(upload: Buffer): Promise<{ width: number; height: number }> {
  let metadata: Metadata;
  try {
    // The header alone: no pixel limit here, the size is judged below with a clear message.
    metadata = await sharp(upload, { limitInputPixels: false }).metadata();
  } catch {
    throw badRequest('The file is not a picture we can read.');
  }
  if (!metadata.format || !ACCEPTED_FORMATS.includes(metadata.format)) {
    throw badRequest('The picture must be a JPEG, PNG or WebP image.');
  }
  const { width = 0, height = 0 } = metadata;
  if (width < 1 || height < 1) throw badRequest('The picture has no size.');
  if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_INPUT_PIXELS) {
    throw badRequest(
      `The picture is too large: at most ${MAX_SIDE} pixels a side and ${MAX_INPUT_PIXELS / 1_000_000} megapixels.`,
    );
  }
  return metadata.autoOrient;
}

interface Rectangle {
  left: number;
  top: number;
  width: number;
  height: number;
}

export function cropRectangle(
  width: number,
  height: number,
  position: ImagePosition | undefined,
): Rectangle {
  if (!position) {
    const side = Math.min(width, height);
    return {
      left: Math.floor((width - side) / 2),
      top: Math.floor((height - side) / 2),
      width: side,
      height: side,
    };
  }
  const left = clamp(Math.round(position.topLeftX), 0, width - 1);
  const top = clamp(Math.round(position.topLeftY), 0, height - 1);
  return {
    left,
    top,
    width: clamp(Math.round(position.width), 1, width - left),
    height: clamp(Math.round(position.height), 1, height - top),
  };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}
