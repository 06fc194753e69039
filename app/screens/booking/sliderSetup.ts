// The set-up of the booking screens' time-range slider: one step per half hour from the day's
// opening time, and the day's unbookable intervals as ranges of those steps.
import { DateTime } from 'luxon';
import { Dimensions } from 'react-native';

import type { TimeInterval } from '../../backend/records';
import type { RangeSliderInputs, StepRange } from '../../components/RangeSlider/model';
import type { BootstrapSlice } from '../../state/reducers';
import { localClock } from '../../time/display';
import { intervalInstants } from '../../time/wireInstants';
import { stepInstant, stepsFrom, type RangeOnDay } from './bookingDay';

/** The slider's inputs without its callbacks, which each screen binds itself. */
export type SliderProps = Omit<RangeSliderInputs, 'onSelectionChanged' | 'onSelectionInvalid'>;

/** The inputs before the first opening hours arrive. */
export function defaultSliderProps(width = Dimensions.get('window').width): SliderProps {
  return {
    width,
    height: 92.5,
    stepWidth: 39,
    sliderHeight: 66.5,
    resizerSize: 17,
    steps: [],
    invalidRanges: [],
    initialStep: undefined,
    initialStepCount: 2,
    maxSteps: 4,
  };
}

/**
 * The day's slider: one step per half hour from `opening` to `closing`, each full hour of the
 * space's clock labelled, and `intervals` as invalid step ranges. Other inputs are carried over.
 */
export function initSliderProps(
  bootstrap: Pick<BootstrapSlice, 'currentSpace'>,
  props: SliderProps,
  date: DateTime,
  opening: DateTime,
  closing: DateTime,
  intervals: readonly TimeInterval[],
): SliderProps {
  const zone = bootstrap.currentSpace?.timezone ?? 'utc';
  const count = Math.max(0, Math.floor(stepsFrom(opening, closing)));
  const steps = Array.from({ length: count }, (_, k) => {
    const start = stepInstant(opening, k).setZone(zone);
    return start.minute === 0 ? localClock(start, zone) : '';
  });
  return { ...props, steps, invalidRanges: getInvalidRanges(date, opening, intervals) };
}

/**
 * Where the first selection begins: the first step from which `initialStepCount` steps are all
 * bookable and which does not begin before `now`; step 0 when there is none.
 */
export function setInitialSelection(
  props: SliderProps,
  opening: DateTime,
  now: DateTime = DateTime.now(),
): SliderProps {
  const count = props.initialStepCount ?? 1;
  const starts = props.steps.length - count;
  for (let step = 0; step <= starts; step++) {
    if (stepInstant(opening, step) < now) continue;
    if (!selectionInvalid(props, step, step + count)) return { ...props, initialStep: step };
  }
  return { ...props, initialStep: 0 };
}

/** Whether step `step` cannot be booked: it lies off the day or inside an invalid range. */
export function isStepInvalid(props: Pick<SliderProps, 'steps' | 'invalidRanges'>, step: number) {
  if (step < 0 || step >= props.steps.length) return true;
  return props.invalidRanges.some(([first, end]) => step >= first && step < end);
}

/** Whether any step of the selection first ≤ k < end cannot be booked. */
export function selectionInvalid(
  props: Pick<SliderProps, 'steps' | 'invalidRanges'>,
  first: number,
  end: number,
): boolean {
  for (let step = first; step < end; step++) if (isStepInvalid(props, step)) return true;
  return end <= first;
}

/**
 * The intervals as step ranges [first, end) from `opening`; an interval that does not begin or
 * end on a half hour takes every step it touches. `date` is the chosen day; the intervals' clock
 * times are read on the day that opens at `opening`.
 */
export function getInvalidRanges(
  date: DateTime,
  opening: DateTime,
  intervals: readonly TimeInterval[] | undefined,
): StepRange[] {
  const ranges: StepRange[] = [];
  for (const interval of intervals ?? []) {
    const { from, to } = intervalInstants(opening, interval);
    const first = Math.floor(stepsFrom(opening, from) + 1e-9);
    const end = Math.ceil(stepsFrom(opening, to) - 1e-9);
    if (end > first) ranges.push([first, end]);
  }
  return ranges;
}

export interface RangeSelection {
  /** Where the band lies for the range, in steps from the opening. */
  selection: StepRange;
  /** Whether the range can be booked on the slider's day. */
  fits: boolean;
}

/**
 * A range on the slider of the day that opens at `opening`. It fits when its clock times exist
 * that day, it lies on whole steps inside the day, is at most `maxSteps` long and is clear of the
 * invalid ranges.
 */
export function rangeSelection(
  props: Pick<SliderProps, 'steps' | 'invalidRanges' | 'maxSteps'>,
  opening: DateTime,
  range: Pick<RangeOnDay, 'start' | 'end'> & { exists?: boolean },
): RangeSelection {
  const from = stepsFrom(opening, range.start);
  const to = stepsFrom(opening, range.end);
  const selection: StepRange = [Math.round(from), Math.round(to)];
  const [first, end] = selection;
  const whole = Math.abs(from - first) < 1e-9 && Math.abs(to - end) < 1e-9;
  const fits =
    range.exists !== false &&
    whole &&
    end - first <= props.maxSteps &&
    !selectionInvalid(props, first, end);
  return { selection, fits };
}
