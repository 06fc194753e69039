/*
 * Drives RangeSliderModel without rendering, calling its gesture methods in the order a touch
 * would and comparing positions, callbacks and validity. setup builds a model with two mock
 * callbacks, and three helpers play whole gestures; the band and handle helpers also record the
 * positions after each move, before the release snaps them. Steps and ranges count from the
 * strip's start, while handle positions lie in the viewport, 8.5 less than their edges. An edge's
 * place on the strip is therefore position + 8.5 - strip shift, and dividing that by 39 gives its
 * step.
 */
import { SliderColors } from './colors';
import {
  RangeSliderModel,
  roundHalfUp,
  type RangeSliderInputs,
  type Side,
  type StepRange,
} from './model';

// The booking screens' values, on a 360-wide viewport with 20 steps (780 wide, 420 of scroll).
const SCREEN = {
  width: 360,
  height: 92.5,
  stepWidth: 39,
  sliderHeight: 66.5,
  resizerSize: 17,
  maxSteps: 4,
};

const labels = (count: number) => Array.from({ length: count }, (_, i) => (i % 2 ? '' : `${i}`));

/**
 * The overrides are spread last, so a key given as undefined replaces the default instead of
 * keeping it. The creation case without a step count relies on this to remove the 2.
 */
function setup(overrides: Partial<RangeSliderInputs> = {}) {
  const changed = jest.fn();
  const invalid = jest.fn();
  const model = new RangeSliderModel({
    ...SCREEN,
    steps: labels(20),
    invalidRanges: [],
    initialStepCount: 2,
    onSelectionChanged: changed,
    onSelectionInvalid: invalid,
    ...overrides,
  });
  return { model, changed, invalid };
}

/**
 * Copies the numbers at the moment of the call, so snapshots collected during a drag keep their
 * values while the model moves on.
 */
const at = (model: RangeSliderModel) => ({
  left: model._prevLeftPos,
  right: model._prevRightPos,
  strip: model._prevRangePos,
});

/**
 * dx counts from where the touch began, not from the previous move: the moves [10, 30] end 30
 * away, not 40. x0 is the touch's starting point and matters for taps on the strip.
 */
const gesture = (dx: number, x0 = 0) => ({ dx, x0 });

/**
 * The snapshots are taken before the stop call, so they show unsnapped positions. With no moves
 * the result is an empty array, yet the gesture still starts, stops and reports.
 */
function dragBand(model: RangeSliderModel, moves: number[]) {
  model._startSlider();
  const seen = moves.map((dx) => {
    model._moveSlider(gesture(dx));
    return at(model);
  });
  model._stopSlider();
  return seen;
}

function dragHandle(model: RangeSliderModel, side: Side, moves: number[]) {
  model._startResize(side);
  const seen = moves.map((dx) => {
    model._moveResize(side, gesture(dx));
    return at(model);
  });
  model._stopResize(side);
  return seen;
}

function pressStrip(model: RangeSliderModel, x0: number, moves: number[]) {
  model._startRange();
  for (const dx of moves) model._moveRange(gesture(dx, x0));
  // The release repeats the last displacement, or passes 0 for a touch that never moved.
  model._stopRange(gesture(moves[moves.length - 1] ?? 0, x0));
}

describe('creation', () => {
  // Unscrolled, step 10 with a count of 2 has its right handle at 12 * 39 - 8.5 = 459.5; the shift
  // of -279.5 brings it to 180, half the viewport. For step 18 the shift is held at 360 - 780 =
  // -420, so that selection rests at the right side.
  it.each([
    ['the selection right of the middle scrolls the strip', { initialStep: 10 }, 102, 180, -279.5],
    [
      'no initial step nor count: one step at the start',
      { initialStep: undefined, initialStepCount: undefined },
      -8.5,
      30.5,
      0,
    ],
    ['a count of 0 means one step', { initialStep: 4, initialStepCount: 0 }, 147.5, 186.5, 0],
    ['the selection left of the middle leaves the strip', { initialStep: 3 }, 108.5, 186.5, 0],
    ['near the end the scroll stops at its maximum', { initialStep: 18 }, 273.5, 351.5, -420],
    [
      'a strip narrower than the viewport never scrolls',
      { width: 90, steps: labels(2), initialStep: 1, initialStepCount: 1 },
      30.5,
      69.5,
      0,
    ],
  ])('%s', (_name, overrides, left, right, strip) => {
    const { model } = setup(overrides);
    expect(at(model)).toEqual({ left, right, strip });
    expect(model._startLeftPos).toBe(left);
    expect(model._startRightPos).toBe(right);
    expect(model._startRangePos).toBe(strip);
  });

  // A shared boundary is no overlap, because the end step is not part of a range: [10, 12] and
  // [12, 14] have no step in common. Validity is known right after creation, without either
  // callback running.
  it.each([
    ['overlapping a range', [[11, 13]], true],
    ['ending where a range begins', [[12, 14]], false],
    ['beginning where a range ends', [[8, 10]], false],
    ['inside a wide range', [[0, 20]], true],
  ] as [string, StepRange[], boolean][])(
    'tests the first selection against the ranges: %s',
    (_name, invalidRanges, expected) => {
      const { model, changed, invalid } = setup({ initialStep: 10, invalidRanges });
      expect(model.isSelectionInvalid()).toBe(expected);
      expect(changed).not.toHaveBeenCalled();
      expect(invalid).not.toHaveBeenCalled();
    },
  );
});

describe('derived values', () => {
  // The strip is scrolled by 279.5 here, so its place 390 appears at 110.5 in the viewport, and
  // back again. The scroll limit is 20 * 39 - 360 = 420, and the longest selection 4 * 39 = 156.
  it('follow the inputs and the scroll', () => {
    const { model } = setup({ initialStep: 10 });
    expect({
      rangeWidth: model._getRangeWidth(),
      leftTreshold: model._getLeftTreshold(),
      maxScroll: model._getMaxScroll(),
      scrollOffset: model._getScrollOffset(),
      resizerOffset: model._getResizerOffset(),
      slideRangeTreshold: model._getSlideRangeTreshold(),
      maxSliderWidth: model._getMaxSliderWidth(),
      toViewPort: model._rangeToViewPort(390),
      toRange: model._viewPortToRange(110.5),
      current: model._getCurrentRange(),
    }).toEqual({
      rangeWidth: 780,
      leftTreshold: -420,
      maxScroll: 420,
      scrollOffset: 279.5,
      resizerOffset: 8.5,
      slideRangeTreshold: 78,
      maxSliderWidth: 156,
      toViewPort: 110.5,
      toRange: 390,
      current: [10, 12],
    });
  });

  // toBe tells 0 from -0, so -0.5 must give a plain 0, where Math.round gives -0. The allowance
  // for a half that came out short has to stay tiny, as 3.4999 still rounds down.
  it.each([
    [2.5, 3],
    [3.5, 4],
    [3.4999999999999996, 4], // a half computed a hair short
    [3.4999, 3],
    [-0.5, 0],
    [-0.6, -1],
    [7, 7],
  ])('rounds %p to %p, halves upward', (x, expected) => {
    expect(roundHalfUp(x)).toBe(expected);
  });
});

describe('dragging the band', () => {
  // Near a side the strip moves in place of the band. Going from -30 to -40 would take the left
  // position from 72 to 62, below 78 - 8.5 = 69.5, so the band stays and the strip shifts by 10.
  // The finger must travel the scrolled units back before the band follows it again. The snap
  // rounds the edge's place on the strip: 117 + 19.5 = 136.5 is step 3.5 and becomes 4.
  it.each([
    // name, first step, finger displacements, positions after each move, reported range
    [
      'moves with the finger and snaps to the nearest boundary',
      3,
      [10, 30],
      [
        { left: 118.5, right: 196.5, strip: 0 },
        { left: 138.5, right: 216.5, strip: 0 },
      ],
      [4, 6],
    ],
    [
      'stops at the strip start',
      0,
      [-20, -50],
      [
        { left: -8.5, right: 69.5, strip: 0 },
        { left: -8.5, right: 69.5, strip: 0 },
      ],
      [0, 2],
    ],
    [
      'stops at the strip end',
      18,
      [30, 100],
      [
        { left: 273.5, right: 351.5, strip: -420 },
        { left: 273.5, right: 351.5, strip: -420 },
      ],
      [18, 20],
    ],
    [
      'auto-scrolls toward the start within two steps of the side, then gives back after turning',
      10,
      [-30, -40, -60, -50, -30, -20],
      [
        { left: 72, right: 150, strip: -279.5 }, // 72 is not yet inside the zone (< 69.5)
        { left: 72, right: 150, strip: -269.5 },
        { left: 72, right: 150, strip: -249.5 },
        { left: 72, right: 150, strip: -249.5 }, // turned: 30 units to give back
        { left: 72, right: 150, strip: -249.5 },
        { left: 82, right: 160, strip: -249.5 }, // given back, follows the finger again
      ],
      [9, 11],
    ],
    [
      'auto-scrolls toward the end within two steps of the side',
      3,
      [80, 90, 120],
      [
        { left: 188.5, right: 266.5, strip: 0 },
        { left: 188.5, right: 266.5, strip: -10 },
        { left: 188.5, right: 266.5, strip: -40 },
      ],
      [6, 8],
    ],
    [
      'follows the finger again once the strip is fully scrolled',
      10,
      [-40, -300, -310, -400, -500],
      [
        { left: 102, right: 180, strip: -239.5 },
        { left: 102, right: 180, strip: 0 },
        { left: 92, right: 170, strip: 0 },
        { left: 2, right: 80, strip: 0 },
        { left: -8.5, right: 69.5, strip: 0 },
      ],
      [0, 2],
    ],
    ['an edge exactly half-way snaps to the later boundary', 3, [19.5], expect.anything(), [4, 6]],
    ['an edge short of half-way snaps back', 3, [19.4], expect.anything(), [3, 5]],
    ['touching without moving reports the same selection', 3, [], [], [3, 5]],
  ])('%s', (_name, initialStep, moves, positions, reported) => {
    const { model, changed, invalid } = setup({ initialStep });
    const seen = dragBand(model, moves);
    // Rows with expect.anything() accept whatever was recorded, so they rest on the width, the
    // report and the resting state.
    expect(seen).toEqual(positions);
    for (const p of seen) expect(p.right - p.left).toBe(78);
    // Comparing the whole list of calls also proves that there was just one, so an extra report
    // during the moves would fail.
    expect(changed.mock.calls).toEqual([reported]);
    expect(invalid).not.toHaveBeenCalled();
    // At rest again: on the reported boundaries, ready for the next gesture.
    expect(model._getCurrentRange()).toEqual(reported);
    // Turns the viewport position back into a place on the strip, which shows that the band itself
    // was snapped and not just the reported numbers.
    expect(model._prevLeftPos + 8.5 - model._prevRangePos).toBe(reported[0] * 39);
    expect([model._startLeftPos, model._startRightPos]).toEqual([
      model._prevLeftPos,
      model._prevRightPos,
    ]);
    expect(model._startRangePos).toBe(model._prevRangePos);
    expect([model._prevMovement, model._deltaMovement, model._sliderIsActive]).toEqual([
      0,
      0,
      false,
    ]);
  });

  // The left position starts at 102, so a displacement of -102 puts the finger's target at exactly
  // 0. The strip must still move by 30 there, from -237.5 to -207.5; taking that 0 for a missing
  // value would break the sequence.
  it('scrolls by the finger movement at every event, also where the finger passes position 0', () => {
    const { model } = setup({ initialStep: 10 });
    const strips = dragBand(model, [-30, -40, -72, -102, -112]).map((p) => p.strip);
    expect(strips).toEqual([-279.5, -269.5, -237.5, -207.5, -197.5]);
  });

  it('keeps a band that lags behind the finger on the strip while auto-scrolling', () => {
    // A quick flick: the band hits the strip end and falls behind the finger, then the finger
    // turns and auto-scrolls the strip back under a band that sits off the viewport.
    const { model, changed } = setup({ initialStep: 10 });
    const seen = dragBand(model, [250, 500, 100, -250]);
    // The left edge lies at -78.5 + 8.5 + 70 = 0 on the strip: off the viewport, but held at the
    // strip's start, so the report has no negative step.
    expect(seen[3]).toEqual({ left: -78.5, right: -0.5, strip: -70 });
    expect(changed.mock.calls).toEqual([[0, 2]]);
  });
});

describe('resizing with a handle', () => {
  // The dragged edge stays between 39 and 156 from the other one: with the right position at
  // 186.5, the left can reach 147.5 or 30.5. At full length, going from 60 to 100 scrolls by 40
  // and carries the left position from 108.5 to 68.5. Leaving the right at 246.5 would make the
  // selection 178 long, so it is pulled to 68.5 + 156 = 224.5.
  it.each([
    // name, first step, count, side, displacements, positions after each move, reported range
    [
      'the right handle stops one step from the left edge',
      3,
      2,
      'right',
      [-100],
      [{ left: 108.5, right: 147.5, strip: 0 }],
      [3, 4],
    ],
    [
      'the left handle stops one step from the right edge',
      3,
      2,
      'left',
      [100],
      [{ left: 147.5, right: 186.5, strip: 0 }],
      [4, 5],
    ],
    [
      'the left handle makes the selection at most maxSteps long',
      3,
      2,
      'left',
      [-200],
      [{ left: 30.5, right: 186.5, strip: 0 }],
      [1, 5],
    ],
    [
      'the left edge stops at the viewport side',
      1,
      2,
      'left',
      [-20, -80],
      [
        { left: 10.5, right: 108.5, strip: 0 },
        { left: -8.5, right: 108.5, strip: 0 },
      ],
      [0, 3],
    ],
    [
      'the right edge stops at the viewport side',
      17,
      1,
      'right',
      [50, 120],
      [
        { left: 234.5, right: 323.5, strip: -420 },
        { left: 234.5, right: 351.5, strip: -420 },
      ],
      [17, 20],
    ],
    [
      'at full length the auto-scroll pulls the dragged edge along',
      3,
      2,
      'right',
      [60, 100, 160],
      [
        { left: 108.5, right: 246.5, strip: 0 },
        { left: 68.5, right: 224.5, strip: -40 },
        { left: 8.5, right: 164.5, strip: -100 },
      ],
      [3, 7],
    ],
    [
      'the left handle auto-scrolls toward the start and gives back after turning',
      10,
      2,
      'left',
      [-20, -40, -50, -30],
      [
        { left: 82, right: 180, strip: -279.5 },
        { left: 82, right: 200, strip: -259.5 },
        { left: 82, right: 210, strip: -249.5 },
        { left: 82, right: 210, strip: -249.5 },
      ],
      [9, 12],
    ],
    [
      'a right edge exactly half-way snaps to the later boundary',
      3,
      2,
      'right',
      [19.5],
      expect.anything(),
      [3, 6],
    ],
    [
      'a right edge half-way back snaps to the later boundary',
      3,
      2,
      'right',
      [-19.5],
      expect.anything(),
      [3, 5],
    ],
    [
      'a left edge exactly half-way snaps to the later boundary',
      3,
      2,
      'left',
      [-19.5],
      expect.anything(),
      [3, 5],
    ],
    ['touching without moving reports the same selection', 3, 2, 'left', [], [], [3, 5]],
  ] as [string, number, number, Side, number[], unknown, [number, number]][])(
    '%s',
    (_name, initialStep, initialStepCount, side, moves, positions, reported) => {
      const { model, changed, invalid } = setup({ initialStep, initialStepCount });
      expect(dragHandle(model, side, moves)).toEqual(positions);
      expect(changed.mock.calls).toEqual([reported]);
      expect(invalid).not.toHaveBeenCalled();
      expect(model._getCurrentRange()).toEqual(reported);
      expect(model._startRangePos).toBe(model._prevRangePos);
      // The left handle that turns back is released with 10 of its 30 scrolled units not yet given
      // back; that remainder must not reach the next gesture.
      expect([model._prevMovement, model._deltaMovement]).toEqual([0, 0]);
    },
  );

  // The limit itself does not scroll. With a 300-wide viewport the right edge at 213.5 + 8.5 = 222
  // is exactly 78 from the side and still follows the finger; one unit further, the strip moves by
  // 1 instead and the left edge goes along with it.
  it.each([
    // name, inputs, side, displacements, positions after each move, reported range
    [
      'the left edge at 78.5 from the side follows the finger, at 77.5 it scrolls',
      { initialStep: 10 },
      'left',
      [-32, -33],
      [
        { left: 70, right: 180, strip: -279.5 },
        { left: 70, right: 181, strip: -278.5 },
      ],
      [9, 12],
    ],
    [
      'the right edge at 78 from the side follows the finger, at 77 it scrolls',
      { width: 300, initialStep: 2 },
      'right',
      [66, 67],
      [
        { left: 69.5, right: 213.5, strip: 0 },
        { left: 68.5, right: 213.5, strip: -1 },
      ],
      [2, 6],
    ],
  ] as [string, Partial<RangeSliderInputs>, Side, number[], unknown, [number, number]][])(
    'auto-scrolls only within two steps of the side: %s',
    (_name, inputs, side, moves, positions, reported) => {
      const { model, changed } = setup(inputs);
      expect(dragHandle(model, side, moves)).toEqual(positions);
      expect(changed.mock.calls).toEqual([reported]);
    },
  );

  // Four steps are already 156 long, so pulling the left handle outward can scroll the strip but
  // cannot add a step.
  it('never makes a selection longer than maxSteps while auto-scrolling', () => {
    const { model, changed } = setup({ initialStep: 10, initialStepCount: 4 });
    const seen = dragHandle(model, 'left', [-10, -30, -60, -200]);
    for (const p of seen) expect(p.right - p.left).toBeLessThanOrEqual(156);
    expect(changed.mock.calls).toEqual([[10, 14]]);
  });
});

describe('the strip', () => {
  // A tap takes the step that contains the point and does not round to the nearest: 100 / 39 is
  // 2.56 and gives step 2. On a scrolled strip the offset is added first, so (100 + 279.5) / 39 =
  // 9.73 gives step 9. With the viewport at 15, a touch at 115 is the same point as 100.
  it.each([
    // name, first step, invalid ranges, viewport x, touch x, displacements, reported range
    ['a 4-unit drag is a tap on the touched step', 3, [], 0, 100, [2, 4], [2, 3]],
    ['a 4-unit drag to the left is a tap too', 3, [], 0, 100, [-4], [2, 3]],
    ['the tap is read relative to the viewport', 3, [], 15, 115, [], [2, 3]],
    ['a tap on a scrolled strip', 10, [], 0, 100, [], [9, 10]],
    ['a longer selection becomes one step', 3, [], 0, 300, [], [7, 8]],
    ['a tap exactly on the end of a range is outside it', 3, [[1, 2]], 0, 78, [], [2, 3]],
    ['a tap on a free step next to a range', 3, [[2, 4]], 0, 160, [], [4, 5]],
  ] as [string, number, StepRange[], number, number, number[], [number, number]][])(
    '%s',
    (_name, initialStep, invalidRanges, viewX, x0, moves, reported) => {
      const { model, changed, invalid } = setup({ initialStep, invalidRanges });
      model._measureViewPort({ x: viewX, y: 40, width: 360, height: 92.5 });
      pressStrip(model, x0, moves);
      expect(changed.mock.calls).toEqual([reported]);
      expect(invalid).not.toHaveBeenCalled();
      expect(model._getCurrentRange()).toEqual(reported);
      expect(model.isSelectionInvalid()).toBe(false);
      expect(model._prevRightPos - model._prevLeftPos).toBe(39);
      expect(model._isMovingRange).toBe(false);
    },
  );

  // On the strip the range covers 78 to 156. A tap at 100 is dropped whole: nothing moves and
  // neither callback runs.
  it('ignores a tap strictly inside an invalid range', () => {
    const { model, changed, invalid } = setup({ initialStep: 0, invalidRanges: [[2, 4]] });
    const before = at(model);
    pressStrip(model, 100, []);
    expect(at(model)).toEqual(before);
    expect(changed).not.toHaveBeenCalled();
    expect(invalid).not.toHaveBeenCalled();
  });

  // The check for a tap inside a range leaves out its ends, so 78 passes. Step 2 is then selected,
  // and its overlap with the range sends it to the invalid callback.
  it('reports a tap on the very start of a range as the invalid step it lands on', () => {
    const { model, changed, invalid } = setup({ initialStep: 0, invalidRanges: [[2, 4]] });
    pressStrip(model, 78, []);
    expect(invalid.mock.calls).toEqual([[2, 3]]);
    expect(changed).not.toHaveBeenCalled();
    expect(model.isSelectionInvalid()).toBe(true);
  });

  // Once a press has become a scroll it stays one: [-6, -2] ends within the tap distance but
  // selects nothing. The selection keeps its steps, so its positions shift with the strip even out
  // of the viewport, as in 108.5 - 420 = -311.5.
  it.each([
    ['5 units to the left', [-5], { left: 103.5, right: 181.5, strip: -5 }],
    ['back within 4 units after leaving them', [-6, -2], { left: 106.5, right: 184.5, strip: -2 }],
    ['past the strip end', [-300, -1000], { left: -311.5, right: -233.5, strip: -420 }],
    ['past the strip start', [5, 40], { left: 108.5, right: 186.5, strip: 0 }],
  ])('scrolls %s without a report, the selection moving with it', (_name, moves, expected) => {
    const { model, changed, invalid } = setup({ initialStep: 3 });
    pressStrip(model, 100, moves);
    expect(at(model)).toEqual(expected);
    expect(model._getCurrentRange()).toEqual([3, 5]);
    expect(changed).not.toHaveBeenCalled();
    expect(invalid).not.toHaveBeenCalled();
    expect([model._startLeftPos, model._startRightPos, model._startRangePos]).toEqual([
      expected.left,
      expected.right,
      expected.strip,
    ]);
  });

  // Dragging by 39 takes the left edge from 117 to 156 on the strip, which is step 4. The snap
  // moves the band alone, so the strip's shift stays exactly -10.3.
  it('does not snap a scroll, and the next band drag starts from where the strip rests', () => {
    const { model, changed } = setup({ initialStep: 3 });
    pressStrip(model, 100, [-10.3]);
    dragBand(model, [39]);
    expect(changed.mock.calls).toEqual([[4, 6]]);
    expect(model._prevRangePos).toBe(-10.3);
  });
});

describe('validity', () => {
  // The snapped selection decides which callback runs: [3, 5] dragged by 39 becomes [4, 6], which
  // shares step 5 with [5, 7]. The other callback must stay silent.
  it.each([
    // name, invalid ranges, band displacements, reported callback and range
    ['a selection ending where a range begins is valid', [[5, 7]], [], 'changed', [3, 5]],
    ['a selection beginning where a range ends is valid', [[1, 3]], [], 'changed', [3, 5]],
    ['a selection moved into a range is invalid', [[5, 7]], [39], 'invalid', [4, 6]],
    ['a selection covering a range is invalid', [[4, 5]], [], 'invalid', [3, 5]],
    ['a selection moved out of a range is valid', [[4, 5]], [-39], 'changed', [2, 4]],
    [
      'only one range needs to overlap',
      [
        [0, 1],
        [15, 16],
        [4, 5],
      ],
      [],
      'invalid',
      [3, 5],
    ],
  ] as [string, StepRange[], number[], 'changed' | 'invalid', [number, number]][])(
    '%s',
    (_name, invalidRanges, moves, which, reported) => {
      const { model, changed, invalid } = setup({ initialStep: 3, invalidRanges });
      dragBand(model, moves);
      expect((which === 'changed' ? changed : invalid).mock.calls).toEqual([reported]);
      expect((which === 'changed' ? invalid : changed).mock.calls).toEqual([]);
      expect(model.isSelectionInvalid()).toBe(which === 'invalid');
    },
  );

  // Shifts such as -10.3 and -33.7 have no exact binary form, so the right edge may come out
  // slightly off 5 * 39 = 195. After the snap it must still count as touching the range.
  it('touching a range only, on a strip resting between boundaries, stays valid', () => {
    const { model, changed, invalid } = setup({ initialStep: 3, invalidRanges: [[5, 7]] });
    pressStrip(model, 100, [-10.3]);
    pressStrip(model, 100, [-33.7]);
    dragBand(model, [0.1, 0.2]);
    expect(changed.mock.calls).toEqual([[3, 5]]);
    expect(invalid).not.toHaveBeenCalled();
  });

  // The arguments are places on the strip, 117 being step 3 and 195 step 5. The allowance covers
  // 1e-12 but not 0.01, so a real overlap is still caught.
  it('counts an edge a rounding error past a range boundary as touching it', () => {
    const { model } = setup({ initialStep: 3, invalidRanges: [[5, 7]] });
    expect(model._isInvalid(117, 195 + 1e-12)).toBe(false);
    expect(model._isInvalid(273 - 1e-12, 300)).toBe(false);
    expect(model._isInvalid(117, 195.01)).toBe(true);
  });

  // Validity follows the unsnapped edges during a drag: at 195 + 1 = 196 the right edge already
  // overlaps, although a release there would snap back to step 5. Without a stop call nothing
  // snaps in this test.
  it('turns invalid while the band is over a range and back when it leaves', () => {
    const { model } = setup({ initialStep: 3, invalidRanges: [[5, 7]] });
    model._startSlider();
    const states = [1, 20, -1].map((dx) => {
      model._moveSlider(gesture(dx));
      return model.isSelectionInvalid();
    });
    expect(states).toEqual([true, true, false]);
  });

  // The band drag takes the right edge to 195 + 50 = 245, past the range's start at 234, and the
  // snap returns it to 234. The callback must already see the valid state. Both callbacks read
  // model, which is bound only after setup returns; that works because creation reports nothing.
  it('reports the snapped selection, with the state settled, when the callback runs', () => {
    const seen: unknown[] = [];
    const { model } = setup({
      initialStep: 3,
      invalidRanges: [[6, 7]],
      onSelectionInvalid: (start, end) => seen.push([start, end, model.isSelectionInvalid()]),
      onSelectionChanged: (start, end) => seen.push([start, end, model.isSelectionInvalid()]),
    });
    dragBand(model, [50]);
    dragHandle(model, 'right', [-15]);
    expect(seen).toEqual([
      [4, 6, false],
      [4, 6, false],
    ]);
    dragHandle(model, 'right', [30]);
    expect(seen[2]).toEqual([4, 7, true]);
  });
});

describe('new inputs', () => {
  // New ranges are tested at once against a selection that stays where it is. The border may
  // change, hence the single redraw, but the callbacks are kept for gestures.
  it.each([
    ['a range now under the selection turns it invalid', [[4, 5]], true],
    ['a range touching the selection leaves it valid', [[5, 6]], false],
    ['no ranges', [], false],
  ] as [string, StepRange[], boolean][])('%s, without a callback', (_name, ranges, expected) => {
    const { model, changed, invalid } = setup({ initialStep: 3 });
    const redraw = jest.fn();
    model.setRedrawListener(redraw);
    const before = at(model);
    model.setProps({ ...model.props, invalidRanges: ranges });
    expect(model.isSelectionInvalid()).toBe(expected);
    expect(model.getColors().border).toBe(
      expected ? SliderColors.borderInvalid : SliderColors.borderValid,
    );
    expect(at(model)).toEqual(before);
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(changed).not.toHaveBeenCalled();
    expect(invalid).not.toHaveBeenCalled();
  });

  it('re-tests an invalid selection that the new ranges free', () => {
    const { model } = setup({ initialStep: 3, invalidRanges: [[3, 4]] });
    expect(model.isSelectionInvalid()).toBe(true);
    model.setProps({ ...model.props, steps: labels(24), invalidRanges: [[0, 3]] });
    expect(model.isSelectionInvalid()).toBe(false);
  });
});

describe('the selection its owner holds', () => {
  const stepsOf = (model: RangeSliderModel) => model._getCurrentRange();

  it('places the band at creation, in place of the initial step', () => {
    const { model } = setup({ initialStep: 3, selection: [10, 12] });
    expect(stepsOf(model)).toEqual([10, 12]);
    expect(model._prevRangePos).toBe(-279.5);
  });

  // A new selection scrolls the strip just far enough to show it: [16, 18] ends at 702, and 702 -
  // 360 = 342 puts that edge at the viewport's right side. [19, 21] would need 459, but the scroll
  // ends at 420. Selections reaching outside the strip keep their steps and are invalid even where
  // no range lies.
  it.each([
    ['later, scrolled into view', [16, 18], [16, 18], -342, false],
    ['earlier, scrolled back', [0, 3], [0, 3], 0, false],
    ['onto a booking: drawn invalid', [5, 7], [5, 7], 0, true],
    ['before the strip: drawn invalid', [-2, 0], [-2, 0], 0, true],
    ['past its end: drawn invalid', [19, 21], [19, 21], -420, true],
  ] as [string, StepRange, StepRange, number, boolean][])(
    'a new one moves the band %s, unreported',
    (_name, selection, steps, strip, invalid) => {
      const {
        model,
        changed,
        invalid: invalidCall,
      } = setup({
        initialStep: 3,
        selection: [3, 5],
        invalidRanges: [[6, 7]],
      });
      model.setProps({ ...model.props, selection });
      expect(stepsOf(model)).toEqual(steps);
      expect(model._prevRangePos).toBe(strip);
      expect(model.isSelectionInvalid()).toBe(invalid);
      expect(changed).not.toHaveBeenCalled();
      expect(invalidCall).not.toHaveBeenCalled();
    },
  );

  // A selection input that has not changed carries no new order. Moving the band to it on every
  // setProps would throw a finished drag back to [3, 5] until the owner catches up.
  it('keeps the member’s selection while the owner still holds the one before', () => {
    const { model, changed } = setup({ initialStep: 3, selection: [3, 5] });
    dragBand(model, [2 * 39]);
    expect(changed).toHaveBeenCalledWith(5, 7);
    // Drawn again before the owner has taken the report in, and once it has.
    model.setProps({ ...model.props });
    expect(stepsOf(model)).toEqual([5, 7]);
    model.setProps({ ...model.props, selection: [5, 7] });
    expect(stepsOf(model)).toEqual([5, 7]);
  });
});

describe('colours', () => {
  // Only a band drag makes the fill active; a handle drag changes just its own circle. Invalid
  // outranks active, so the last two rows expect equal colours. [3, 5] merely touches the range
  // [5, 6], and a drag of 39 makes it overlap.
  it.each([
    [
      'at rest',
      () => {},
      [SliderColors.bandAtRest, SliderColors.borderValid, '#FFFFFF', '#FFFFFF'],
    ],
    [
      'while the band is dragged',
      (m: RangeSliderModel) => m._startSlider(),
      ['rgba(96, 53, 255, 1)', '#402f7f', '#FFFFFF', '#FFFFFF'],
    ],
    [
      'while the left handle is dragged',
      (m: RangeSliderModel) => m._startResize('left'),
      ['rgba(96, 53, 255, 0.90)', '#402f7f', '#d3d3d3', '#FFFFFF'],
    ],
    [
      'while the right handle is dragged',
      (m: RangeSliderModel) => m._startResize('right'),
      ['rgba(96, 53, 255, 0.90)', '#402f7f', '#FFFFFF', '#d3d3d3'],
    ],
    [
      'after a handle is let go',
      (m: RangeSliderModel) => dragHandle(m, 'left', [5]),
      ['rgba(96, 53, 255, 0.90)', '#402f7f', '#FFFFFF', '#FFFFFF'],
    ],
    [
      'invalid, dragged',
      (m: RangeSliderModel) => {
        m._startSlider();
        m._moveSlider(gesture(39));
      },
      ['rgba(255, 0, 0, 0.3)', '#FF0000', '#FFFFFF', '#FFFFFF'],
    ],
    [
      'invalid, at rest',
      (m: RangeSliderModel) => dragBand(m, [39]),
      ['rgba(255, 0, 0, 0.3)', '#FF0000', '#FFFFFF', '#FFFFFF'],
    ],
  ])('%s', (_name, act, [bandFill, border, leftCircleFill, rightCircleFill]) => {
    const { model } = setup({ initialStep: 3, invalidRanges: [[5, 6]] });
    act(model);
    expect(model.getColors()).toEqual({
      bandFill,
      border,
      leftCircleFill,
      rightCircleFill,
      stripFill: '#FFFFFF',
    });
  });

  // Three moves give five redraws, because grabbing and letting go change the band's fill as well.
  it('redraws on every move of every gesture', () => {
    const { model } = setup({ initialStep: 3 });
    const redraw = jest.fn();
    model.setRedrawListener(redraw);
    dragBand(model, [1, 2, 3]);
    expect(redraw).toHaveBeenCalledTimes(5);
  });
});
