import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import React, { Profiler, createRef } from 'react';
import { StyleSheet } from 'react-native';

import { setDirectStyle, setMoving, type DirectStyle } from '../../platform/directStyle';
import { finger, touchEvent } from '../testing/finger';
import { RangeSlider, type RangeSliderProps } from './RangeSlider';

// The drawn elements' in-place changes go through the platform's direct-style facility; the fake
// keeps what each element was given so a test can read what is on screen.
jest.mock('../../platform/directStyle', () => ({
  ...jest.requireActual('../../platform/directStyle'),
  setDirectStyle: jest.fn(),
  setMoving: jest.fn(),
  ownGestureStyle: {},
}));
// The keyboard is the web's: its key props are what a browser's view gets.
jest.mock('../../platform/stepKeys', () => jest.requireActual('../../platform/stepKeys/index.web'));
const written = setDirectStyle as jest.MockedFunction<typeof setDirectStyle>;
const moving = setMoving as jest.MockedFunction<typeof setMoving>;

const props = (overrides: Partial<RangeSliderProps> = {}): RangeSliderProps => ({
  width: 360,
  height: 92.5,
  stepWidth: 39,
  sliderHeight: 66.5,
  resizerSize: 17,
  steps: Array.from({ length: 20 }, (_, i) => (i % 2 ? '' : `${8 + i / 2}:00`)),
  invalidRanges: [],
  initialStep: 3,
  initialStepCount: 2,
  maxSteps: 4,
  onSelectionChanged: jest.fn(),
  onSelectionInvalid: jest.fn(),
  ...overrides,
});

// The band and the handles lie inside the selection, which moves them all at once.
const INSIDE_SELECTION = ['band', 'left-handle', 'right-handle'].map((id) => `range-slider-${id}`);

/** The element's style: what React rendered, then whatever was written in place since. */
function styleOf(testID: string): DirectStyle & Record<string, unknown> {
  const element = screen.getByTestId(testID);
  const rendered = StyleSheet.flatten(element.props.style);
  const transform = (rendered.transform ?? []) as { translateX?: number; scaleX?: number }[];
  const style: DirectStyle & Record<string, unknown> = {
    ...rendered,
    translateX: transform.find((t) => t.translateX !== undefined)?.translateX ?? 0,
    scaleX: transform.find((t) => t.scaleX !== undefined)?.scaleX ?? 1,
  };
  for (const [node, patch] of written.mock.calls) {
    if ((node as { props?: { testID?: string } }).props?.testID === testID) {
      Object.assign(style, patch);
    }
  }
  return style;
}

/**
 * The element as drawn: its style, with `x` where its left side is drawn in the viewport (its
 * left plus its shift, plus the selection's shift for what lies inside it) and `width` as wide as
 * it is drawn (its width times its stretch).
 */
function drawn(testID: string): DirectStyle & Record<string, unknown> & { x: number } {
  const style = styleOf(testID);
  const parent = INSIDE_SELECTION.includes(testID) ? drawn('range-slider-selection').x : 0;
  const x = parent + Number(style.left ?? 0) + (style.translateX ?? 0);
  const width = style.width === undefined ? undefined : Number(style.width) * (style.scaleX ?? 1);
  return { ...style, x, ...(width === undefined ? {} : { width }) };
}

async function renderCounted(element: React.ReactElement) {
  const commits = jest.fn();
  const utils = await render(
    <Profiler id="slider" onRender={commits}>
      {element}
    </Profiler>,
  );
  return { ...utils, commits };
}

beforeEach(() => {
  written.mockClear();
  moving.mockClear();
});

describe('RangeSlider', () => {
  it('draws the strip, the band and the handles from the first selection', async () => {
    await render(<RangeSlider {...props({ initialStep: 10, invalidRanges: [[4, 6]] })} />);
    expect(drawn('range-slider')).toMatchObject({ width: 360, height: 92.5, overflow: 'hidden' });
    expect(drawn('range-slider-strip')).toMatchObject({ x: -279.5, width: 780, top: 0 });
    expect(drawn('range-slider-selection')).toMatchObject({ top: 26, height: 66.5 });
    expect(drawn('range-slider-band')).toMatchObject({
      x: 110.5,
      width: 78,
      height: 66.5,
      backgroundColor: 'rgba(96, 53, 255, 0.90)',
    });
    // The band's sides, 2 wide, inside its ends.
    expect(drawn('range-slider-left-edge')).toMatchObject({ width: 2, backgroundColor: '#402f7f' });
    expect(drawn('range-slider-left-edge').x + 102).toBe(110.5);
    expect(drawn('range-slider-right-edge')).toMatchObject({
      width: 2,
      backgroundColor: '#402f7f',
    });
    expect(drawn('range-slider-right-edge').x + 180).toBe(188.5 - 2);
    expect(drawn('range-slider-left-handle')).toMatchObject({ x: 102, width: 17, height: 66.5 });
    expect(drawn('range-slider-right-handle')).toMatchObject({ x: 180, width: 17 });
    expect(drawn('range-slider-left-circle')).toMatchObject({ left: 1, top: 24.75, width: 17 });
    expect(drawn('range-slider-right-circle')).toMatchObject({ left: -1, borderWidth: 2 });
    expect(drawn('range-slider-invalid-range')).toMatchObject({
      left: 156,
      width: 78,
      top: 26,
      backgroundColor: 'rgba(255,0,0, 0.1)',
    });
    expect(screen.getByText('9:00')).toBeTruthy();
  });

  it('follows a band drag in place and reports once, at the end', async () => {
    const onSelectionChanged = jest.fn();
    const { commits } = await renderCounted(<RangeSlider {...props({ onSelectionChanged })} />);
    const rendersBefore = commits.mock.calls.length;
    const touch = finger(150);
    await touch.down('range-slider-band');
    expect(drawn('range-slider-band').backgroundColor).toBe('rgba(96, 53, 255, 1)');
    await touch.moveTo('range-slider-band', 160);
    expect(drawn('range-slider-band').x).toBe(127);
    await touch.moveTo('range-slider-band', 180);
    expect(drawn('range-slider-band').x).toBe(147);
    expect(drawn('range-slider-left-handle').x).toBe(138.5);
    expect(drawn('range-slider-right-handle').x).toBe(216.5);
    expect(onSelectionChanged).not.toHaveBeenCalled();
    await touch.up('range-slider-band');
    expect(onSelectionChanged.mock.calls).toEqual([[4, 6]]);
    expect(drawn('range-slider-band')).toMatchObject({
      x: 156,
      width: 78,
      backgroundColor: 'rgba(96, 53, 255, 0.90)',
    });
    expect(commits.mock.calls.length).toBe(rendersBefore);
  });

  /** The elements written in place since `from`, and what each got, in order. */
  const writesSince = (from: number) =>
    written.mock.calls
      .slice(from)
      .map(([node, patch]) => [(node as { props: { testID: string } }).props.testID, patch]);
  const movingIds = () =>
    moving.mock.calls.map(([node, on]) => [
      (node as { props: { testID: string } }).props.testID,
      on,
    ]);

  it.each([
    ['band', 'range-slider-band', [['range-slider-selection', { translateX: 118.5 }]]],
    [
      'right handle',
      'range-slider-right-handle',
      [
        ['range-slider-band', { scaleX: 88 / 39 }],
        ['range-slider-right-handle', { translateX: 88 }],
      ],
    ],
    [
      'left handle',
      'range-slider-left-handle',
      [
        ['range-slider-selection', { translateX: 118.5 }],
        ['range-slider-band', { scaleX: 68 / 39 }],
        ['range-slider-right-handle', { translateX: 68 }],
      ],
    ],
  ])('draws a move of the %s as shifts and a stretch only', async (_name, testID, expected) => {
    await render(<RangeSlider {...props()} />);
    const touch = finger(150);
    await touch.down(testID);
    expect(movingIds()).toEqual(
      ['strip', 'selection', 'band', 'right-handle'].map((id) => [`range-slider-${id}`, true]),
    );
    await touch.moveTo(testID, 155);
    const from = written.mock.calls.length;
    await touch.moveTo(testID, 160);
    expect(writesSince(from)).toEqual(expected);
    await touch.up(testID);
    expect(movingIds().slice(4)).toEqual(
      ['strip', 'selection', 'band', 'right-handle'].map((id) => [`range-slider-${id}`, false]),
    );
  });

  it('ends a gesture that another element takes over like a lift', async () => {
    const onSelectionChanged = jest.fn();
    await render(<RangeSlider {...props({ onSelectionChanged })} />);
    const touch = finger(200);
    await touch.down('range-slider-right-handle');
    expect(drawn('range-slider-right-circle').backgroundColor).toBe('#d3d3d3');
    await touch.moveTo('range-slider-right-handle', 240);
    await touch.takenOver('range-slider-right-handle');
    expect(onSelectionChanged.mock.calls).toEqual([[3, 6]]);
    expect(drawn('range-slider-right-handle').x).toBe(225.5);
    expect(drawn('range-slider-right-circle').backgroundColor).toBe('#FFFFFF');
  });

  it.each([
    ['strip', true],
    ['band', false],
    ['left-handle', false],
    ['right-handle', false],
  ])(
    'takes every touch on the %s before its children, blocks the platform, lets go: %p',
    async (id, letsGo) => {
      await render(<RangeSlider {...props()} />);
      const handlers = screen.getByTestId(`range-slider-${id}`).props;
      expect(handlers.onStartShouldSetResponderCapture(touchEvent(100, 100, 100, 1))).toBe(true);
      expect(handlers.onMoveShouldSetResponderCapture(touchEvent(100, 100, 120, 2))).toBe(true);
      // Granting answers whether the platform's own handling (a surrounding scroll) is blocked.
      let blocked: unknown;
      await act(() => {
        blocked = handlers.onResponderGrant(touchEvent(100, 100, 100, 3));
      });
      expect(blocked).toBe(true);
      // Another element asking for the gesture midway gets a scroll of the strip, never a drag.
      expect(handlers.onResponderTerminationRequest(touchEvent(100, 100, 100, 4))).toBe(letsGo);
      await act(() => handlers.onResponderRelease(touchEvent(100, 100, 100, 5)));
    },
  );

  it('turns a short press on the strip into a one-step selection at the touched step', async () => {
    const onSelectionChanged = jest.fn();
    await render(<RangeSlider {...props({ onSelectionChanged })} />);
    await fireEvent(screen.getByTestId('range-slider'), 'layout', {
      nativeEvent: { layout: { x: 10, y: 0, width: 360, height: 92.5 } },
    });
    const touch = finger(110);
    await touch.down('range-slider-strip');
    await touch.moveTo('range-slider-strip', 114);
    await touch.up('range-slider-strip');
    expect(onSelectionChanged.mock.calls).toEqual([[2, 3]]);
    expect(drawn('range-slider-band')).toMatchObject({ x: 78, width: 39 });
  });

  it('scrolls the strip with the selection on it, without a report', async () => {
    const onSelectionChanged = jest.fn();
    await render(<RangeSlider {...props({ onSelectionChanged })} />);
    const touch = finger(200);
    await touch.down('range-slider-strip');
    await touch.moveTo('range-slider-strip', 150);
    await touch.up('range-slider-strip');
    expect(drawn('range-slider-strip').x).toBe(-50);
    expect(drawn('range-slider-band').x).toBe(67);
    expect(onSelectionChanged).not.toHaveBeenCalled();
  });

  it('re-tests new inputs without a callback and answers through its ref', async () => {
    const ref = createRef<RangeSlider>();
    const first = props();
    const { rerender } = await render(<RangeSlider ref={ref} {...first} />);
    expect(ref.current?.isSelectionInvalid()).toBe(false);
    await rerender(<RangeSlider ref={ref} {...first} invalidRanges={[[4, 5]]} />);
    expect(ref.current?.isSelectionInvalid()).toBe(true);
    expect(drawn('range-slider-band').backgroundColor).toBe('rgba(255, 0, 0, 0.3)');
    expect(drawn('range-slider-right-edge').backgroundColor).toBe('#FF0000');
    expect(drawn('range-slider-left-circle').borderColor).toBe('#FF0000');
    expect(screen.getAllByTestId('range-slider-invalid-range')).toHaveLength(1);
    expect(first.onSelectionChanged).not.toHaveBeenCalled();
    expect(first.onSelectionInvalid).not.toHaveBeenCalled();
  });

  it('keeps the selection when the steps change', async () => {
    const ref = createRef<RangeSlider>();
    const first = props();
    const { rerender } = await render(<RangeSlider ref={ref} {...first} />);
    const touch = finger(150);
    await touch.down('range-slider-band');
    await touch.moveTo('range-slider-band', 190);
    await touch.up('range-slider-band');
    await rerender(<RangeSlider ref={ref} {...first} steps={first.steps.slice(0, 16)} />);
    expect(drawn('range-slider-band').x).toBe(156);
    expect(drawn('range-slider-strip').width).toBe(624);
  });
});

describe('for assistive technology and the keyboard', () => {
  const act11y = (actionName: string) =>
    userEvent.setup().accessibilityAction(screen.getByTestId('range-slider'), actionName);

  it('is an adjustable control whose actions move the band one step and report it', async () => {
    const p = props({
      accessibilityLabel: 'Booking time',
      accessibilityValueText: '09:30 to 10:30, 1 hour',
    });
    await render(<RangeSlider {...p} />);
    const slider = screen.getByTestId('range-slider');
    expect(slider.props.accessibilityRole).toBe('adjustable');
    expect(slider.props.accessibilityLabel).toBe('Booking time');
    expect(slider.props.accessibilityValue).toEqual({
      min: 0,
      max: 19,
      now: 3,
      text: '09:30 to 10:30, 1 hour',
    });
    const before = drawn('range-slider-band');

    await act11y('increment');
    expect(p.onSelectionChanged).toHaveBeenLastCalledWith(4, 6);
    expect(drawn('range-slider-band').x).toBeCloseTo(before.x + 39);
    expect(drawn('range-slider-band').width).toBeCloseTo(Number(before.width));
    await act11y('decrement');
    await act11y('decrement');
    expect(p.onSelectionChanged).toHaveBeenLastCalledWith(2, 4);
  });

  it('stops at the strip’s ends, scrolls to keep the band in view, and reports overlaps', async () => {
    const p = props({ initialStep: 17, invalidRanges: [[15, 16]] });
    await render(<RangeSlider {...p} />);
    await act11y('increment');
    await act11y('increment');
    expect(p.onSelectionChanged).toHaveBeenLastCalledWith(18, 20);
    // The band's right edge lies on the strip's last boundary, inside the 360-wide viewport.
    const strip = drawn('range-slider-strip');
    expect(strip.translateX).toBeCloseTo(360 - 20 * 39);
    for (let i = 0; i < 3; i++) await act11y('decrement');
    expect(p.onSelectionInvalid).toHaveBeenLastCalledWith(15, 17);
  });

  type Key = [type: 'keyDown' | 'keyUp' | 'blur', key?: string, shiftKey?: boolean];
  const press = (key: string, shiftKey = false): Key[] => [
    ['keyDown', key, shiftKey],
    ['keyUp', key, shiftKey],
  ];
  const hold = (key: string, repeats: number, shiftKey = false): Key[] => [
    ...Array.from({ length: repeats }, (): Key => ['keyDown', key, shiftKey]),
    ['keyUp', key, shiftKey],
  ];

  // From steps 3 to 5 of 20, at most 4 long.
  it.each<[string, Key[], number[][]]>([
    ['an arrow moves the band a step', press('ArrowRight'), [[4, 6]]],
    [
      'the other way',
      [...press('ArrowLeft'), ...press('ArrowDown')],
      [
        [2, 4],
        [1, 3],
      ],
    ],
    ['a held arrow moves once per repeat and reports once', hold('ArrowUp', 3), [[6, 8]]],
    ['Shift lengthens at the end', press('ArrowRight', true), [[3, 6]]],
    ['never beyond the longest selection', hold('ArrowRight', 5, true), [[3, 7]]],
    ['never shorter than a step', hold('ArrowLeft', 3, true), [[3, 4]]],
    ['the band stops at the strip’s start', hold('ArrowLeft', 6), [[0, 2]]],
    [
      'losing the focus while a key is held ends it',
      [['keyDown', 'ArrowRight'], ['blur']],
      [[4, 6]],
    ],
    ['other keys do nothing', [...press('Tab'), ...press('a'), ['blur']], []],
  ])('%s', async (_name, keys, reports) => {
    const onSelectionChanged = jest.fn();
    const { commits } = await renderCounted(<RangeSlider {...props({ onSelectionChanged })} />);
    const rendersBefore = commits.mock.calls.length;
    const slider = screen.getByTestId('range-slider');
    const defaultPrevented: string[] = [];
    for (const [type, key, shiftKey = false] of keys) {
      const preventDefault = () => defaultPrevented.push(key!);
      await fireEvent(slider, type, { key, shiftKey, preventDefault });
    }
    expect(onSelectionChanged.mock.calls).toEqual(reports);
    // The arrows adjust the slider instead of scrolling the page; the band is drawn in place.
    expect(defaultPrevented.every((key) => key.startsWith('Arrow'))).toBe(true);
    expect(commits.mock.calls.length).toBe(rendersBefore);
  });

  it('draws each step of a held key at once and reports an overlap when it is let go', async () => {
    const onSelectionChanged = jest.fn();
    const onSelectionInvalid = jest.fn();
    await render(
      <RangeSlider
        {...props({ invalidRanges: [[6, 7]], onSelectionChanged, onSelectionInvalid })}
      />,
    );
    const slider = screen.getByTestId('range-slider');
    const before = drawn('range-slider-band').x;
    await fireEvent(slider, 'keyDown', { key: 'ArrowRight', shiftKey: false, preventDefault() {} });
    expect(drawn('range-slider-band').x).toBeCloseTo(before + 39);
    await fireEvent(slider, 'keyDown', { key: 'ArrowRight', shiftKey: false, preventDefault() {} });
    expect(drawn('range-slider-band').backgroundColor).toBe('rgba(255, 0, 0, 0.3)');
    expect(onSelectionInvalid).not.toHaveBeenCalled();
    await fireEvent(slider, 'keyUp', { key: 'ArrowRight', shiftKey: false, preventDefault() {} });
    expect(onSelectionInvalid.mock.calls).toEqual([[5, 7]]);
    expect(onSelectionChanged).not.toHaveBeenCalled();
  });

  it('is focusable on the web', async () => {
    await render(<RangeSlider {...props()} />);
    expect(screen.getByTestId('range-slider').props.focusable).toBe(true);
  });

  it('keeps a band drag that another element asks for midway, and reports at the lift', async () => {
    const onSelectionChanged = jest.fn();
    await render(<RangeSlider {...props({ onSelectionChanged })} />);
    const touch = finger(150);
    await touch.down('range-slider-band');
    await touch.moveTo('range-slider-band', 170);
    const band = screen.getByTestId('range-slider-band').props;
    expect(band.onResponderTerminationRequest(touchEvent(150, 150, 170, 3))).toBe(false);
    await touch.moveTo('range-slider-band', 190);
    expect(onSelectionChanged).not.toHaveBeenCalled();
    await touch.up('range-slider-band');
    expect(onSelectionChanged.mock.calls).toEqual([[4, 6]]);
  });
});
