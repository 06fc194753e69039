// Images on the asset host: each picture is stored once per variant of IMAGE_VERSIONS, as
// <assetsDir>/<uri>_<variant>.<ext>, which is the asset URL rule read from the other side.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import type { ImagePosition, ImageRef, ImageVersion } from '../app/backend/records';
import { badRequest } from './errors';

export const IMAGE_VERSIONS: Record<string, ImageVersion> = {
  small: { name: 'small', width: 100 },
  medium: { name: 'medium', width: 400 },
  large: { name: 'large', width: 1200 },
};

const MAX_INPUT_PIXELS = 60_000_000;

async function writeVariants(assetsDir: string, image: ImageRef, source: sharp.Sharp) {
  await Promise.all(
    Object.values(IMAGE_VERSIONS).map(async ({ name, width }) => {
      const file = join(assetsDir, `${image.uri}_${name}.${image.ext}`);
      await mkdir(dirname(file), { recursive: true });
      const resized = source.clone().resize({ width, withoutEnlargement: false });
      const encoded = image.ext === 'png' ? resized.png() : resized.jpeg({ quality: 82 });
      await writeFile(file, await encoded.toBuffer());
    }),
  );
}

/** Draws an SVG into every variant of an image (the demo pictures). */
export async function renderSvg(assetsDir: string, image: ImageRef, svg: string): Promise<void> {
  await writeVariants(assetsDir, image, sharp(Buffer.from(svg)));
}

/**
 * A profile picture as picked on the phone: turned upright, cut to the member's crop rectangle
 * (clamped to the picture; a centred square when none is given), then stored in every variant.
 */
export async function storeProfilePicture(
  assetsDir: string,
  image: ImageRef,
  upload: Buffer,
  position: ImagePosition | undefined,
): Promise<void> {
  let upright: Buffer;
  let width: number;
  let height: number;
  try {
    const result = await sharp(upload, { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .toBuffer({ resolveWithObject: true });
    upright = result.data;
    ({ width, height } = result.info);
  } catch {
    throw badRequest('The file is not a picture we can read.');
  }
  const crop = cropRectangle(width, height, position);
  await writeVariants(assetsDir, image, sharp(upright).extract(crop));
}

export function cropRectangle(
  width: number,
  height: number,
  position: ImagePosition | undefined,
): { left: number; top: number; width: number; height: number } {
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
