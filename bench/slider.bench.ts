// Cost of one move event of the time-range slider's model: long drags of the band, both handles
// and the strip over a day of 48 half-hour steps with 20 booked ranges, redrawing at every move
// the way the view does (positions and colours read back).
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import {
  RangeSliderModel,
  type Gesture,
  type StepRange,
} from '../app/components/RangeSlider/model';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const STEPS = 48;
const MOVES = 20_000;
const ROUNDS = 5;
const invalidRanges: StepRange[] = Array.from({ length: 20 }, (_, i) => [2 * i + 3, 2 * i + 4]);

function createModel(): { model: RangeSliderModel; reports: () => number } {
  let reports = 0;
  const model = new RangeSliderModel({
    width: 390,
    height: 92.5,
    stepWidth: 39,
    sliderHeight: 66.5,
    resizerSize: 17,
    steps: Array.from({ length: STEPS }, (_, i) => (i % 2 ? '' : `${7 + i / 2}:00`)),
    invalidRanges,
    initialStep: 20,
    initialStepCount: 2,
    maxSteps: 4,
    onSelectionChanged: () => reports++,
    onSelectionInvalid: () => reports++,
  });
  let sink = 0;
  model.setRedrawListener(() => {
    const colors = model.getColors();
    sink +=
      model._prevRangePos +
      model._prevLeftPos +
      model._prevRightPos +
      colors.bandFill.length +
      colors.border.length +
      colors.leftCircleFill.length;
  });
  return { model, reports: () => reports + (sink === Infinity ? 1 : 0) };
}

// A finger sweeping back and forth well past both sides of the viewport, so every drag passes
// through auto-scrolling, giving back and clamping.
const displacement = (i: number) => 700 * Math.sin(i / 300) + 40 * Math.sin(i / 7);

interface Scenario {
  name: string;
  start(model: RangeSliderModel): void;
  move(model: RangeSliderModel, gesture: Gesture): void;
  stop(model: RangeSliderModel, gesture: Gesture): void;
}

const scenarios: Scenario[] = [
  {
    name: 'band (_moveSlider)',
    start: (m) => m._startSlider(),
    move: (m, g) => m._moveSlider(g),
    stop: (m) => m._stopSlider(),
  },
  {
    name: 'left handle (_moveResize)',
    start: (m) => m._startResize('left'),
    move: (m, g) => m._moveResize('left', g),
    stop: (m) => m._stopResize('left'),
  },
  {
    name: 'right handle (_moveResize)',
    start: (m) => m._startResize('right'),
    move: (m, g) => m._moveResize('right', g),
    stop: (m) => m._stopResize('right'),
  },
  {
    name: 'strip (_moveRange)',
    start: (m) => m._startRange(),
    move: (m, g) => m._moveRange(g),
    stop: (m, g) => m._stopRange(g),
  },
];

function drag(scenario: Scenario, model: RangeSliderModel): bigint {
  const gesture: Gesture = { dx: 0, x0: 200 };
  scenario.start(model);
  const begin = process.hrtime.bigint();
  for (let i = 1; i <= MOVES; i++) {
    gesture.dx = displacement(i);
    scenario.move(model, gesture);
  }
  const elapsed = process.hrtime.bigint() - begin;
  scenario.stop(model, gesture);
  return elapsed;
}

console.log(
  `${STEPS} steps, ${invalidRanges.length} invalid ranges, ${MOVES} move events per drag, ` +
    `best of ${ROUNDS} drags after a warm-up`,
);
for (const scenario of scenarios) {
  const { model, reports } = createModel();
  drag(scenario, model); // warm-up
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  let best = BigInt(Number.MAX_SAFE_INTEGER);
  for (let round = 0; round < ROUNDS; round++) {
    const elapsed = drag(scenario, model);
    if (elapsed < best) best = elapsed;
  }
  gc();
  const growth = process.memoryUsage().heapUsed - heapBefore;
  const perMove = Number(best) / MOVES;
  console.log(
    `${scenario.name.padEnd(28)} ${perMove.toFixed(0).padStart(5)} ns per move event` +
      `   heap change over ${ROUNDS * MOVES} moves: ${growth >= 0 ? '+' : ''}${(growth / 1024).toFixed(1)} KiB` +
      `   ${reports()} reports`,
  );
}
