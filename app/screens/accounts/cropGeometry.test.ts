/*
 * Follows a picture through the crop geometry: it is fitted and placed in a window, a drag is
 * bounded, and the resting place becomes a rectangle of picture pixels. The later groups build on
 * the earlier functions, so `cropResult` is given a top that `boundedTop` has let through. Where
 * the default ratio enters, the expected values are formulas instead of plain numbers.
 */
import {
  DEFAULT_CROP_RATIO,
  boundedTop,
  cropGeometry,
  cropResult,
  startPosition,
  type CropWindow,
} from './cropGeometry';

const phone: CropWindow = { width: 360, height: 640, statusBarHeight: 0 };
const picture = (width: number, height: number) => ({ uri: 'picked.jpg', width, height });

describe('the shown picture, the frame and the start position', () => {
  // At ratio 1 the frame is 360 high and its top lies at (640 - 360 - 54 - 64) / 2 = 81. The tall
  // picture is centred at 522 / 2 - 720 / 2 = -99. The wide one would be only 180 high at full
  // width, so it grows to 720 by 360 and its left edge goes to (360 - 720) / 2 = -180. A status
  // bar of 24 lifts the frame to 69; centring still gives 81, and the smaller value wins, so no
  // gap opens above the picture.
  it.each([
    // name, window, picture, ratio, shown size, frame height, T, start left and top
    ['a tall picture', phone, picture(1000, 2000), 1, [360, 720], 360, 81, [0, -99]],
    ['a wide picture', phone, picture(2000, 1000), 1, [720, 360], 360, 81, [-180, 81]],
    ['a square picture', phone, picture(1000, 1000), 1, [360, 360], 360, 81, [0, 81]],
    [
      'a picture smaller than the frame',
      phone,
      picture(100, 50),
      1,
      [720, 360],
      360,
      81,
      [-180, 81],
    ],
    [
      'a square on Android, below the status bar',
      { ...phone, statusBarHeight: 24 },
      picture(1000, 1000),
      1,
      [360, 360],
      360,
      69,
      [0, 69],
    ],
    [
      'a tall picture at the default ratio',
      phone,
      picture(1000, 2000),
      undefined,
      [360, 720],
      360 / DEFAULT_CROP_RATIO,
      (640 - 360 / DEFAULT_CROP_RATIO - 54 - 64) / 2,
      [0, -99],
    ],
  ] as const)('%s', (_name, window, image, ratio, shown, frame, treshold, start) => {
    const geometry = cropGeometry(window, image, ratio);
    expect([geometry.imageWidth, geometry.imageHeight]).toEqual(shown);
    // Compared with a tolerance, since dividing by the ratio can leave rounding in the last
    // digits.
    expect(geometry.imagePreviewHeight).toBeCloseTo(frame, 10);
    expect(geometry.topTreshold).toBeCloseTo(treshold, 10);
    expect(geometry.overlayHeight).toBe(geometry.topTreshold);
    expect(geometry.bottomTreshold).toBeCloseTo(treshold + frame, 10);
    const { left, top } = startPosition(geometry, window);
    expect([left, top]).toEqual(start);
  });
});

describe('the end of a drag', () => {
  const tall = cropGeometry(phone, picture(1000, 2000), 1);
  const square = cropGeometry(phone, picture(1000, 1000), 1);
  // This is -99, the centred start from the table above.
  const start = startPosition(tall, phone).top;

  // The frame spans 81 to 441. Pulled up by 500, the tall picture runs from -599 to 121 and would
  // leave a gap, so its top becomes 441 - 720 = -279. The square is exactly as high as the frame,
  // so both bounds are 81 and no drag moves it.
  it.each([
    ['a small drag down stays', tall, start + 100, 1],
    ['pulled 500 down: the top edge snaps to the frame top', tall, start + 500, 81],
    ['pulled 500 up: the bottom edge snaps to the frame bottom', tall, start - 500, 441 - 720],
    ['exactly at the upper bound', tall, 81, 81],
    ['a square picture is pinned when pulled down', square, 130, 81],
    ['a square picture is pinned when pulled up', square, 20, 81],
  ])('%s', (_name, geometry, top, expected) => {
    expect(boundedTop(geometry, top)).toBe(expected);
  });
});

describe('the crop rectangle', () => {
  // The function in each row turns the start top into the dragged one. At its start the tall
  // picture has 81 + 99 = 180 points above the frame, which are 2000 * 180 / 720 = 500 pixels;
  // after a drag of 100 it has 80 points, about 222.2 pixels.
  it.each([
    [
      'ratio 1, a tall picture at its start: the middle square',
      picture(1000, 2000),
      1,
      (top: number) => top,
      { topLeftX: 0, topLeftY: 500, width: 1000, height: 1000 },
      { topLeftX: 0, topLeftY: -180, width: 360, height: 720 },
    ],
    [
      'ratio 1, dragged down by 100: not rounded',
      picture(1000, 2000),
      1,
      (top: number) => top + 100,
      { topLeftX: 0, topLeftY: (2000 * 80) / 720, width: 1000, height: 1000 },
      { topLeftX: 0, topLeftY: -80, width: 360, height: 720 },
    ],
    [
      'ratio 1, a wide picture: the whole picture',
      picture(2000, 1000),
      1,
      (top: number) => top,
      { topLeftX: 0, topLeftY: 0, width: 2000, height: 1000 },
      { topLeftX: 0, topLeftY: 0, width: 720, height: 360 },
    ],
    [
      'ratio 1, a picture smaller than the frame: the whole picture',
      picture(100, 50),
      1,
      (top: number) => top,
      { topLeftX: 0, topLeftY: 0, width: 100, height: 50 },
      { topLeftX: 0, topLeftY: 0, width: 720, height: 360 },
    ],
    [
      'the default ratio, a tall picture at its start',
      picture(1000, 2000),
      undefined,
      (top: number) => top,
      {
        topLeftX: 0,
        topLeftY: (2000 * ((720 - 360 / DEFAULT_CROP_RATIO) / 2)) / 720,
        width: 1000,
        height: (360 / DEFAULT_CROP_RATIO) * (1000 / 360),
      },
      { topLeftX: 0, topLeftY: -(720 - 360 / DEFAULT_CROP_RATIO) / 2, width: 360, height: 720 },
    ],
  ] as const)('%s', (_name, image, ratio, moved, position, shown) => {
    const geometry = cropGeometry(phone, image, ratio);
    const top = boundedTop(geometry, moved(startPosition(geometry, phone).top));
    const result = cropResult(geometry, image, top);
    expect(result.image).toBe(image);
    for (const key of ['topLeftX', 'topLeftY', 'width', 'height'] as const) {
      expect(result.imagePosition[key]).toBeCloseTo(position[key], 9);
      // With nothing above the frame `topLeftY` comes out as -0, which `toBeCloseTo` accepts as 0
      // but `toEqual` would not.
      expect(result.deviceSpecific[key]).toBeCloseTo(shown[key], 9);
    }
  });

  it.each([
    ['an odd picture at the lower bound', picture(997, 1999), 1, { ...phone, width: 361.3 }],
    ['a tiny picture at the lower bound', picture(3, 7), DEFAULT_CROP_RATIO, phone],
    ['a 1 pixel high strip', picture(640, 1), DEFAULT_CROP_RATIO, phone],
  ])('never reaches outside the picture: %s', (_name, image, ratio, window) => {
    const geometry = cropGeometry(window, image, ratio);
    for (const pulled of [-10_000, 10_000]) {
      // Both pulls go far past the bounds, so the picture rests exactly on an edge, where rounding
      // could push the rectangle outside.
      const top = boundedTop(geometry, pulled);
      const { topLeftY, height, width } = cropResult(geometry, image, top).imagePosition;
      // No tolerance here: even a tiny fraction beyond the picture has to fail.
      expect(topLeftY).toBeGreaterThanOrEqual(0);
      expect(topLeftY + height).toBeLessThanOrEqual(image.height);
      expect(width).toBe(image.width);
    }
  });
});
