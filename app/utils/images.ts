import type { AppConfig, ImageRef, ImageVersion } from '../backend/records';
import { getPixelRatio } from '../platform/interactions';

export const LARGE_VERSION = 'large';

/**
 * The narrowest variant wider than the display width in physical pixels (the first of equals in
 * the order given); `large` when none is wider.
 */
export function getImageFromWidth(
  width: number,
  imageVersions: Record<string, ImageVersion>,
  pixelRatio: number = getPixelRatio(),
): ImageVersion {
  const needed = width * pixelRatio;
  const versions = Object.values(imageVersions);
  let chosen: ImageVersion | undefined;
  for (const version of versions) {
    if (version.width > needed && (!chosen || version.width < chosen.width)) chosen = version;
  }
  return chosen ?? imageVersions[LARGE_VERSION] ?? widest(versions);
}

/** A host without a `large` variant still gets its widest one rather than no picture. */
function widest(versions: ImageVersion[]): ImageVersion {
  return versions.reduce(
    (best, version) => (version.width > best.width ? version : best),
    versions[0] ?? { name: LARGE_VERSION, width: 0 },
  );
}

/** Where the asset host serves `image` in the variant fit for `displayWidth` points. */
export function assetURL(
  config: AppConfig,
  image: ImageRef,
  displayWidth: number,
  pixelRatio?: number,
): string {
  const version = getImageFromWidth(displayWidth, config.imageVersions, pixelRatio);
  return `${config.assetEndpoint}${image.uri}_${version.name}.${image.ext}`;
}
