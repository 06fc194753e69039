// The photo crop screen's geometry: where the frame lies, how large the picture is shown, where it
// starts, how a drag ends, and which rectangle of the picture's pixels lies inside the frame.
// All lengths are screen points, measured downwards from the top of the content area, except the
// picture's own width and height and the crop rectangle, which are pixels of the picture.
import type { ImagePosition } from '../../backend/records';
import { Metrics } from '../../components/Metrics';

/** A picture picked from the library: its local source and its size in pixels. */
export interface PickedImage {
  uri: string;
  width: number;
  height: number;
}

/** The picture as the crop screen showed it, in points. */
export interface DeviceRectangle {
  topLeftX: number;
  /** The picture's top edge below the frame's top edge: 0 or negative. */
  topLeftY: number;
  width: number;
  height: number;
}

export interface CropResult {
  image: PickedImage;
  imagePosition: ImagePosition;
  deviceSpecific: DeviceRectangle;
}

export interface CropWindow {
  width: number;
  height: number;
  /** The status bar's current height on Android, 0 elsewhere. */
  statusBarHeight: number;
}

export interface CropGeometry {
  imagePreviewHeight: number;
  imageWidth: number;
  imageHeight: number;
  topTreshold: number;
  bottomTreshold: number;
  overlayHeight: number;
}

export const DEFAULT_CROP_RATIO = Metrics.newsfeedImageRatio;

/**
 * The frame is the window's width at `ratio`; the picture is fitted to the window's width, or to
 * the frame's height when it would be lower than the frame, so it always covers the frame.
 */
export function cropGeometry(
  window: CropWindow,
  image: Pick<PickedImage, 'width' | 'height'>,
  ratio: number = DEFAULT_CROP_RATIO,
): CropGeometry {
  const previewHeight = window.width / ratio;
  let imageWidth = window.width;
  let imageHeight = (window.width * image.height) / image.width;
  if (imageHeight < previewHeight) {
    imageWidth = (previewHeight * image.width) / image.height;
    imageHeight = previewHeight;
  }
  const topTreshold =
    (window.height -
      previewHeight -
      Metrics.navBarHeight -
      Metrics.actionBarHeight -
      window.statusBarHeight) /
    2;
  return {
    imagePreviewHeight: previewHeight,
    imageWidth,
    imageHeight,
    topTreshold,
    bottomTreshold: topTreshold + previewHeight,
    overlayHeight: topTreshold,
  };
}

/** Centred on the frame; a picture that would leave a gap above the frame starts at its top. */
export function startPosition(
  geometry: CropGeometry,
  window: CropWindow,
): { left: number; top: number } {
  const left = geometry.imageWidth > window.width ? (window.width - geometry.imageWidth) / 2 : 0;
  const centred =
    (window.height - Metrics.navBarHeight - Metrics.actionBarHeight) / 2 - geometry.imageHeight / 2;
  return { left, top: Math.min(centred, geometry.topTreshold) };
}

/** Where a drag leaves the picture: no gap above or below the frame; it snaps to the nearer edge. */
export function boundedTop(geometry: CropGeometry, top: number): number {
  if (top > geometry.topTreshold) return geometry.topTreshold;
  if (top + geometry.imageHeight < geometry.bottomTreshold) {
    return geometry.bottomTreshold - geometry.imageHeight;
  }
  return top;
}

/**
 * The part of the picture inside the frame when its top edge is at `top`, in the picture's
 * pixels, clamped to the picture (a rounding at the edge never sends a rectangle beyond it).
 */
export function cropResult(geometry: CropGeometry, image: PickedImage, top: number): CropResult {
  const t = geometry.topTreshold - top;
  const scale = image.width / geometry.imageWidth;
  const height = Math.min(geometry.imagePreviewHeight * scale, image.height);
  const topLeftY =
    geometry.imageHeight === geometry.imagePreviewHeight
      ? 0
      : clamp((image.height * t) / geometry.imageHeight, 0, image.height - height);
  return {
    image,
    imagePosition: { topLeftX: 0, topLeftY, width: image.width, height },
    deviceSpecific: {
      topLeftX: 0,
      topLeftY: -t,
      width: geometry.imageWidth,
      height: geometry.imageHeight,
    },
  };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}
