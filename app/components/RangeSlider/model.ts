import { getElementColors, SliderColors, type ElementColors } from './colors';

export type Side = 'left' | 'right';

/** An invalid range [first step, end step): steps first ≤ k < end cannot be booked. */
export type StepRange = readonly [number, number];

/** The part of a pan gesture the slider reads: displacement since touch-down and where it began. */
export interface Gesture {
  dx: number;
  x0: number;
}

export interface LayoutFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface RangeSliderInputs {
  width: number;
  height: number;
  stepWidth: number;
  sliderHeight: number;
  resizerSize: number;
  /** One label per step; empty or absent labels are allowed. */
  steps: readonly (string | null | undefined)[];
  invalidRanges: readonly StepRange[];
  initialStep?: number;
  initialStepCount?: number;
  /**
   * The selection its owner holds, [start step, end step). At creation it takes the place of the
   * initial step and count; a new value later moves the band there, unreported.
   */
  selection?: StepRange;
  maxSteps: number;
  onSelectionChanged?: (start: number, end: number) => void;
  onSelectionInvalid?: (start: number, end: number) => void;
  /** What a screen reader calls the control, and how it reads the current selection. */
  accessibilityLabel?: string;
  accessibilityValueText?: string;
}

/** Finger travel on the strip up to which a press is still a tap. */
export const TAP_SLOP = 4;

// Positions are sums of touch displacements and scroll offsets, so a value meant to lie exactly on a
// boundary (or exactly half-way) can come out a few ulps off. These tolerances are far below
// anything a finger can express.
const STEP_EPSILON = 1e-9; // in steps
const UNIT_EPSILON = 1e-6; // in control units

/** Nearest whole number, halves upward. */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5 + STEP_EPSILON) + 0;
}

function floorStep(x: number): number {
  return Math.floor(x + STEP_EPSILON) + 0;
}

function clamp(x: number, lo: number, hi: number): number {
  // `+ 0` turns -0 into 0.
  return Math.min(Math.max(x, lo), hi) + 0;
}

/** Whether steps first ≤ k < end overlap any of the ranges. */
export function overlapsInvalidRange(
  invalidRanges: readonly StepRange[],
  first: number,
  end: number,
): boolean {
  for (const [r0, r1] of invalidRanges) {
    if (first < r1 && end > r0) return true;
  }
  return false;
}

/**
 * The whole state and geometry of the time-range slider, without any drawing. Positions are
 * horizontal coordinates in the control's units; a handle position is the left side of that
 * handle's touch zone (the edge minus half the handle size).
 */
export class RangeSliderModel {
  props: RangeSliderInputs;

  _prevLeftPos = 0;
  _prevRightPos = 0;
  _startLeftPos = 0;
  _startRightPos = 0;
  _prevRangePos = 0;
  _startRangePos = 0;
  _sliderIsInvalid = false;
  _sliderIsActive = false;
  _leftColor: string = SliderColors.circleAtRest;
  _rightColor: string = SliderColors.circleAtRest;
  _rangeColor: string = SliderColors.strip;
  _isMovingRange = false;
  _viewPortLayout: LayoutFrame | undefined = undefined;
  /** Handle position of the finger at the previous move event; 0 at rest. */
  _prevMovement = 0;
  /** Finger movement spent on auto-scrolling and not yet given back. */
  _deltaMovement = 0;
  // Whether `_prevMovement` holds a position of the current gesture. Kept apart from the value
  // itself because 0 is also a position a finger can be at.
  private _hasPrevMovement = false;
  private _redraw: (() => void) | undefined;

  constructor(props: RangeSliderInputs) {
    this.props = props;
    const { stepWidth, width } = props;
    const off = this._getResizerOffset();
    const first = props.selection?.[0] ?? (props.initialStep || 0);
    const count = props.selection ? props.selection[1] - first : props.initialStepCount || 1;
    let left = first * stepWidth - off;
    let right = left + count * stepWidth;
    let rangePos = 0;
    if ((left + right) / 2 > width / 2) {
      // Scroll so that the right handle sits in the middle of the viewport, unless the strip's end
      // comes first.
      const c = clamp(width / 2 - right, -this._getMaxScroll(), 0);
      left += c;
      right = left + count * stepWidth;
      rangePos = c;
    }
    this._prevLeftPos = this._startLeftPos = left;
    this._prevRightPos = this._startRightPos = right;
    this._prevRangePos = this._startRangePos = rangePos;
    this._sliderIsInvalid = this._isStepInvalid(props, first, first + count);
  }

  /** Called after every change that must be drawn. */
  setRedrawListener(listener: (() => void) | undefined): void {
    this._redraw = listener;
  }

  // Derived values

  _getRangeWidth(): number {
    return this.props.steps.length * this.props.stepWidth;
  }

  /** The lowest allowed strip position. A strip narrower than the viewport never scrolls. */
  _getLeftTreshold(): number {
    return -this._getMaxScroll() + 0;
  }

  _getMaxScroll(): number {
    return Math.max(0, this._getRangeWidth() - this.props.width);
  }

  _getScrollOffset(): number {
    return Math.abs(this._prevRangePos);
  }

  _getResizerOffset(): number {
    return this.props.resizerSize / 2;
  }

  _getSlideRangeTreshold(): number {
    return 2 * this.props.stepWidth;
  }

  _getMaxSliderWidth(): number {
    return this.props.maxSteps * this.props.stepWidth;
  }

  _rangeToViewPort(x: number): number {
    return x - this._getScrollOffset();
  }

  _viewPortToRange(x: number): number {
    return x + this._getScrollOffset();
  }

  /** The step boundary at a handle position. */
  _posToStep(p: number): number {
    return roundHalfUp((p - this._prevRangePos + this._getResizerOffset()) / this.props.stepWidth);
  }

  /** The handle position of step boundary k on the strip as it lies now. */
  private _stepToPos(k: number): number {
    return k * this.props.stepWidth + this._prevRangePos - this._getResizerOffset();
  }

  /** The selection as [start step, end step), end not included. */
  _getCurrentRange(): [number, number] {
    return [this._posToStep(this._prevLeftPos), this._posToStep(this._prevRightPos)];
  }

  isSelectionInvalid(): boolean {
    return this._sliderIsInvalid;
  }

  getColors(): ElementColors {
    return getElementColors(this);
  }

  _measureViewPort(layout: LayoutFrame): void {
    const { x, y, width, height } = layout;
    this._viewPortLayout = { x, y, width, height };
  }

  /**
   * New inputs: positions and scroll stay and the validity is worked out again, unless the owner
   * holds a new selection that the band does not show yet: then the band moves there.
   */
  setProps(props: RangeSliderInputs): void {
    if (props === this.props) return;
    const previous = this.props.selection;
    this.props = props;
    const [first, end] = this._getCurrentRange();
    const placed = props.selection;
    const moved =
      placed &&
      !(previous && previous[0] === placed[0] && previous[1] === placed[1]) &&
      !(placed[0] === first && placed[1] === end);
    if (moved) {
      this._showSteps(placed[0], placed[1]);
      return;
    }
    this._sliderIsInvalid = this._isStepInvalid(props, first, end);
    this._updateNativeStyles();
  }

  // Validity

  /** Whether edges a and b (viewport x) overlap an invalid range; touching one does not. */
  _isInvalid(a: number, b: number): boolean {
    const { invalidRanges, stepWidth } = this.props;
    const s = this._getScrollOffset();
    for (const [r0, r1] of invalidRanges) {
      const o = r0 * stepWidth - s;
      const h = r1 * stepWidth - s;
      if (a < h - UNIT_EPSILON && b > o + UNIT_EPSILON) return true;
    }
    return false;
  }

  /** Whether steps first ≤ k < end overlap an invalid range, or leave the strip. */
  _isStepInvalid(props: RangeSliderInputs, first: number, end: number): boolean {
    const offStrip = first < 0 || end > props.steps.length || end <= first;
    return offStrip || overlapsInvalidRange(props.invalidRanges, first, end);
  }

  private _testEdges(): void {
    const off = this._getResizerOffset();
    this._sliderIsInvalid = this._isInvalid(this._prevLeftPos + off, this._prevRightPos + off);
  }

  // Band

  _startSlider(): void {
    this._sliderIsActive = true;
    this._updateNativeStyles();
  }

  _moveSlider(gesture: Gesture): void {
    const { width } = this.props;
    const off = this._getResizerOffset();
    const zone = this._getSlideRangeTreshold();
    const scroll = this._getScrollOffset();
    const maxScroll = this._getMaxScroll();
    const stepCount = this.props.steps.length;
    const w = this._startRightPos - this._startLeftPos;
    const p = this._startLeftPos + gesture.dx;
    const delta = this._movementDelta(p, this._prevLeftPos);
    // The band's left handle position at the strip's start (left edge on the first boundary) and
    // at its end (right edge on the last).
    const atStart = this._stepToPos(0);
    const atEnd = this._stepToPos(stepCount) - w;
    const scrolled = this._scrollOrGiveBack(
      p < zone - off && scroll > 0 && this._prevLeftPos > atStart,
      p + w > width - zone - off && scroll < maxScroll && this._prevLeftPos < atEnd,
      delta,
      scroll,
    );
    this._prevRangePos = clamp(-(scrolled ?? scroll), -maxScroll, 0);
    // The band follows the finger unless the strip scrolled or the finger gives back. Either way it
    // stays on the strip, which may also have moved under a band that stayed put.
    const left = clamp(
      scrolled === undefined ? this._prevLeftPos + delta : this._prevLeftPos,
      this._stepToPos(0),
      this._stepToPos(stepCount) - w,
    );
    this._prevLeftPos = left;
    this._prevRightPos = left + w;
    this._setPrevMovement(p);
    this._testEdges();
    this._updateNativeStyles();
  }

  _stopSlider(): void {
    const count = roundHalfUp((this._prevRightPos - this._prevLeftPos) / this.props.stepWidth);
    const k = this._posToStep(this._prevLeftPos);
    this._prevLeftPos = this._startLeftPos = this._stepToPos(k);
    this._prevRightPos = this._startRightPos = this._stepToPos(k + count);
    this._startRangePos = this._prevRangePos;
    this._sliderIsActive = false;
    this._testEdges();
    this._endGesture();
    this._reportSelection();
  }

  // Handles

  _startResize(side: Side): void {
    if (side === 'left') this._leftColor = SliderColors.circleDragged;
    else this._rightColor = SliderColors.circleDragged;
    this._updateNativeStyles();
  }

  _moveResize(side: Side, gesture: Gesture): void {
    const { width, stepWidth } = this.props;
    const isLeft = side === 'left';
    const off = this._getResizerOffset();
    const zone = this._getSlideRangeTreshold();
    const scroll = this._getScrollOffset();
    const maxScroll = this._getMaxScroll();
    const maxWidth = this._getMaxSliderWidth();
    const cur = isLeft ? this._prevLeftPos : this._prevRightPos;
    const other = isLeft ? this._prevRightPos : this._prevLeftPos;
    const p = (isLeft ? this._startLeftPos : this._startRightPos) + gesture.dx;
    const delta = this._movementDelta(p, cur);
    const scrolled = this._scrollOrGiveBack(
      isLeft && p < zone - off && scroll > 0,
      !isLeft && p > width - zone - off && scroll < maxScroll,
      delta,
      scroll,
    );
    const nextScroll = scrolled ?? scroll;
    let handle = cur;
    if (scrolled === undefined) {
      // The dragged edge stays inside the viewport (and on the strip) and a step from the other.
      handle = isLeft
        ? clamp(cur + delta, -off, other - stepWidth)
        : clamp(
            cur + delta,
            other + stepWidth,
            Math.min(width, this._getRangeWidth() - scroll) - off,
          );
    }

    const rangePos = clamp(-nextScroll, -maxScroll, 0);
    // The other handle rides with the strip, so it stays on its step.
    const otherPos = other + (rangePos - this._prevRangePos);
    const length = Math.abs(handle - otherPos);
    if (length > maxWidth) {
      // Never longer than maxSteps: the dragged edge is pulled toward the other one.
      handle += Math.sign(otherPos - handle) * (length - maxWidth);
    }

    if (isLeft) {
      this._prevLeftPos = handle;
      this._prevRightPos = otherPos;
    } else {
      this._prevRightPos = handle;
      this._prevLeftPos = otherPos;
    }
    this._prevRangePos = rangePos;
    this._testEdges();
    this._setPrevMovement(p);
    this._updateNativeStyles();
  }

  _stopResize(side: Side): void {
    // The dragged edge snaps to the nearest boundary; the other one already rests on one.
    if (side === 'left') {
      this._prevLeftPos = this._stepToPos(this._posToStep(this._prevLeftPos));
      this._leftColor = SliderColors.circleAtRest;
    } else {
      this._prevRightPos = this._stepToPos(this._posToStep(this._prevRightPos));
      this._rightColor = SliderColors.circleAtRest;
    }
    this._startLeftPos = this._prevLeftPos;
    this._startRightPos = this._prevRightPos;
    this._startRangePos = this._prevRangePos;
    this._testEdges();
    this._endGesture();
    this._reportSelection();
  }

  // Strip

  _startRange(): void {
    this._rangeColor = SliderColors.strip;
    this._updateNativeStyles();
  }

  _moveRange(gesture: Gesture): void {
    if (!this._isMovingRange && Math.abs(gesture.dx) > TAP_SLOP) this._isMovingRange = true;
    if (!this._isMovingRange) return;
    const c = clamp(this._startRangePos + gesture.dx, this._getLeftTreshold(), 0);
    const shift = c - this._prevRangePos;
    this._prevRangePos = c;
    this._prevLeftPos += shift;
    this._prevRightPos += shift;
    this._updateNativeStyles();
  }

  _stopRange(gesture: Gesture): void {
    if (this._isMovingRange) {
      // A scroll: the strip may rest between boundaries, and nothing is reported.
      this._startLeftPos = this._prevLeftPos;
      this._startRightPos = this._prevRightPos;
      this._startRangePos = this._prevRangePos;
      this._isMovingRange = false;
      this._updateNativeStyles();
      return;
    }
    this._isMovingRange = false;
    const x = gesture.x0 - (this._viewPortLayout?.x ?? 0);
    const stepCount = this.props.steps.length;
    if (stepCount === 0 || this._isInvalid(x, x)) {
      this._updateNativeStyles();
      return;
    }
    const k = clamp(floorStep(this._viewPortToRange(x) / this.props.stepWidth), 0, stepCount - 1);
    this._prevLeftPos = this._startLeftPos = this._stepToPos(k);
    this._prevRightPos = this._startRightPos = this._stepToPos(k + 1);
    // A tap on the very boundary where an invalid range begins lands on that range's first step.
    this._sliderIsInvalid = this._isStepInvalid(this.props, k, k + 1);
    this._updateNativeStyles();
    this._reportSelection();
  }

  // Assistive technology and the keyboard

  /**
   * Moves the whole selection by `delta` steps, as a band drag that ends there would: it stays
   * on the strip, the strip scrolls to keep it in view, and the new selection is reported.
   */
  _stepBy(delta: number): void {
    if (this._moveBy(delta)) this._reportSelection();
  }

  /** Moves the whole selection by `delta` steps without reporting it; false when there is none. */
  _moveBy(delta: number): boolean {
    const [first, end] = this._getCurrentRange();
    const count = end - first;
    const stepCount = this.props.steps.length;
    if (stepCount === 0 || count <= 0) return false;
    const k = clamp(first + delta, 0, Math.max(0, stepCount - count));
    this._showSteps(k, k + count);
    return true;
  }

  /**
   * Lengthens (`delta` > 0) or shortens the selection at its end by `delta` steps, without
   * reporting it: it keeps at least one step and at most `maxSteps`, and stays on the strip.
   */
  _resizeBy(delta: number): boolean {
    const [first, end] = this._getCurrentRange();
    const stepCount = this.props.steps.length;
    if (stepCount === 0 || end - first <= 0) return false;
    const longest = Math.max(1, Math.min(this.props.maxSteps, stepCount - first));
    this._showSteps(first, first + clamp(end - first + delta, 1, longest));
    return true;
  }

  /** Puts the selection at rest on steps first ≤ k < end, the strip scrolled to keep it in view. */
  private _showSteps(first: number, end: number): void {
    const { stepWidth, width } = this.props;
    const left = first * stepWidth;
    const right = end * stepWidth;
    const scroll = this._getScrollOffset();
    let next = scroll;
    if (left < scroll) next = left;
    else if (right > scroll + width) next = right - width;
    this._prevRangePos = this._startRangePos = clamp(-next, -this._getMaxScroll(), 0);
    this._prevLeftPos = this._startLeftPos = this._stepToPos(first);
    this._prevRightPos = this._startRightPos = this._stepToPos(end);
    this._sliderIsInvalid = this._isStepInvalid(this.props, first, end);
    this._updateNativeStyles();
  }

  // Shared steps

  /**
   * The auto-scroll and give-back cases of a band or handle drag: while the finger moves toward a
   * side where the strip can scroll, the strip follows the finger; after turning back, the finger
   * first travels back the distance spent on scrolling. Gives the new scroll offset, or undefined
   * when the dragged element follows the finger instead.
   */
  private _scrollOrGiveBack(
    toStart: boolean,
    toEnd: boolean,
    delta: number,
    scroll: number,
  ): number | undefined {
    const movingLeft = delta <= 0;
    const movingRight = delta >= 0;
    if ((toStart && movingLeft) || (toEnd && movingRight)) {
      this._deltaMovement += delta;
      return scroll + delta;
    }
    if ((movingLeft && this._deltaMovement > 0) || (movingRight && this._deltaMovement < 0)) {
      this._deltaMovement += delta;
      return scroll;
    }
    this._deltaMovement = 0;
    return undefined;
  }

  /** Finger movement since the previous move event of this gesture. */
  private _movementDelta(p: number, current: number): number {
    if (!this._hasPrevMovement) this._setPrevMovement(current);
    return p - this._prevMovement;
  }

  private _setPrevMovement(p: number): void {
    this._prevMovement = p;
    this._hasPrevMovement = true;
  }

  private _endGesture(): void {
    this._prevMovement = 0;
    this._hasPrevMovement = false;
    this._deltaMovement = 0;
    this._updateNativeStyles();
  }

  /** Reports the selection as the end of a gesture does. */
  _reportSelection(): void {
    const [start, end] = this._getCurrentRange();
    const { onSelectionChanged, onSelectionInvalid } = this.props;
    if (this._sliderIsInvalid) onSelectionInvalid?.(start, end);
    else onSelectionChanged?.(start, end);
  }

  _updateNativeStyles(): void {
    this._redraw?.();
  }
}
