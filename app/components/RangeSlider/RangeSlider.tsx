import React from 'react';
import {
  PanResponder,
  type AccessibilityActionEvent,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type PanResponderGestureState,
  type PanResponderInstance,
} from 'react-native';

import { asNativeStyle, ownGestureStyle } from '../../platform/directStyle';
import { stepKeyProps } from '../../platform/stepKeys';
import { DrawnElement } from './DrawnElement';
import { bandBaseWidth, drawnStyles, type DrawnStyles } from './drawnStyles';
import { RangeSliderModel, type RangeSliderInputs, type Side } from './model';
import { StripMarks } from './StripMarks';

export type RangeSliderProps = RangeSliderInputs;

/** The four touch elements, each bound to one gesture. */
export type SliderMode = 'SLIDER' | 'RESIZE_LEFT' | 'RESIZE_RIGHT' | 'RANGE_VIEW';

interface Measurable {
  measureInWindow?(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/**
 * The time-range slider. All geometry and gesture logic lives in RangeSliderModel; this view maps
 * touches to it and, while a finger moves, writes the model's positions and colours straight onto
 * the drawn elements instead of rendering again.
 */
export class RangeSlider extends React.Component<RangeSliderProps> {
  private readonly model: RangeSliderModel;
  private readonly responders: Record<SliderMode, PanResponderInstance>;
  private activeMode: SliderMode | undefined;
  private viewport: Measurable | null = null;
  private readonly drawnElements: Record<keyof DrawnStyles, DrawnElement> = {
    strip: new DrawnElement(),
    selection: new DrawnElement(),
    band: new DrawnElement(),
    rightZone: new DrawnElement(),
    leftEdge: new DrawnElement(),
    rightEdge: new DrawnElement(),
    leftCircle: new DrawnElement(),
    rightCircle: new DrawnElement(),
  };
  private readonly keyProps: object;
  // Whether an arrow key moved the selection since the last report.
  private keyMoved = false;

  constructor(props: RangeSliderProps) {
    super(props);
    this.model = new RangeSliderModel(props);
    this.model.setRedrawListener(this._updateNativeStyles);
    this.responders = {
      SLIDER: this._createResponder('SLIDER'),
      RESIZE_LEFT: this._createResponder('RESIZE_LEFT'),
      RESIZE_RIGHT: this._createResponder('RESIZE_RIGHT'),
      RANGE_VIEW: this._createResponder('RANGE_VIEW'),
    };
    this.keyProps = stepKeyProps({ onStep: this._onStepKey, onStepEnd: this._onStepKeyEnd });
  }

  /** Whether the current selection overlaps an invalid range (as of the latest inputs). */
  isSelectionInvalid(): boolean {
    this.model.setProps(this.props);
    return this.model.isSelectionInvalid();
  }

  override componentWillUnmount(): void {
    this.model.setRedrawListener(undefined);
  }

  // Every element takes the gesture, on start and on move, before its children are asked. A move
  // only takes over while none of the four holds the gesture: a mouse on the web moves over the
  // neighbouring elements, a finger on a phone does not.
  _shouldHandle = (mode: SliderMode, isMove: boolean): boolean =>
    !isMove || this.activeMode === undefined || this.activeMode === mode;

  // A band or handle drag is kept against an element that asks for it midway: the side menu's
  // edge drag would otherwise take a drag that begins near the screen's left side and end it
  // there. A scroll of the strip lets go. The platform itself can still end any gesture.
  _letsGo = (mode: SliderMode): boolean => mode === 'RANGE_VIEW';

  private _createResponder(mode: SliderMode): PanResponderInstance {
    return PanResponder.create({
      onStartShouldSetPanResponder: () => this._shouldHandle(mode, false),
      onStartShouldSetPanResponderCapture: () => this._shouldHandle(mode, false),
      onMoveShouldSetPanResponder: () => this._shouldHandle(mode, true),
      onMoveShouldSetPanResponderCapture: () => this._shouldHandle(mode, true),
      onPanResponderGrant: () => this._start(mode),
      onPanResponderMove: (_event, gesture) => this._move(mode, gesture),
      onPanResponderRelease: (_event, gesture) => this._stop(mode, gesture),
      onPanResponderTerminate: (_event, gesture) => this._stop(mode, gesture),
      onPanResponderTerminationRequest: () => this._letsGo(mode),
      onShouldBlockNativeResponder: () => true,
    });
  }

  _start(mode: SliderMode): void {
    this.activeMode = mode;
    this._setMoving(true);
    const model = this.model;
    if (mode === 'SLIDER') model._startSlider();
    else if (mode === 'RESIZE_LEFT') model._startResize('left');
    else if (mode === 'RESIZE_RIGHT') model._startResize('right');
    else model._startRange();
  }

  _move(mode: SliderMode, gesture: PanResponderGestureState): void {
    const model = this.model;
    if (mode === 'SLIDER') model._moveSlider(gesture);
    else if (mode === 'RESIZE_LEFT') model._moveResize('left', gesture);
    else if (mode === 'RESIZE_RIGHT') model._moveResize('right', gesture);
    else model._moveRange(gesture);
  }

  _stop(mode: SliderMode, gesture: PanResponderGestureState): void {
    this.activeMode = undefined;
    const model = this.model;
    if (mode === 'SLIDER') model._stopSlider();
    else if (mode === 'RESIZE_LEFT') model._stopResize('left');
    else if (mode === 'RESIZE_RIGHT') model._stopResize('right');
    else model._stopRange(gesture);
    this._setMoving(false);
  }

  // Any gesture may move the strip (a scroll, or an auto-scroll while dragging), the selection
  // and its right handle, and stretch the band.
  private _setMoving(moving: boolean): void {
    for (const key of MOVING) this.drawnElements[key].setMoving(moving);
  }

  // Screen readers move the band a step at a time; the selection is reported as after a drag.
  private _onAccessibilityAction = (event: AccessibilityActionEvent): void => {
    const action = event.nativeEvent.actionName;
    if (action === 'increment') this.model._stepBy(1);
    else if (action === 'decrement') this.model._stepBy(-1);
  };

  // An arrow key moves the band a step, with Shift it resizes; a held key repeats in place and
  // the selection is reported once it is let go, as at the end of a drag.
  private _onStepKey = (delta: 1 | -1, resize: boolean): void => {
    if (resize ? this.model._resizeBy(delta) : this.model._moveBy(delta)) this.keyMoved = true;
  };

  private _onStepKeyEnd = (): void => {
    if (!this.keyMoved) return;
    this.keyMoved = false;
    this.model._reportSelection();
  };

  private _setViewport = (node: unknown): void => {
    this.viewport = node as Measurable | null;
  };

  // The tap rule compares the touch's window x with the viewport's, so the layout frame is
  // refined with the viewport's place in the window where the platform can tell it.
  private _onLayout = (event: LayoutChangeEvent): void => {
    this.model._measureViewPort(event.nativeEvent.layout);
    this.viewport?.measureInWindow?.((x, y, width, height) => {
      if ([x, y, width, height].every(Number.isFinite)) {
        this.model._measureViewPort({ x, y, width, height });
      }
    });
  };

  /** Writes the moving elements' positions and colours in place. */
  _updateNativeStyles = (): void => {
    const drawn = this._drawnStyles();
    for (const key of Object.keys(drawn) as (keyof DrawnStyles)[]) {
      this.drawnElements[key].update(drawn[key]);
    }
  };

  private _drawnStyles(): DrawnStyles {
    return drawnStyles(this.model, this.props.stepWidth, this.model.getColors());
  }

  /** A handle's touch zone, centred on its edge: the band's side and a circle shifted 1 inward. */
  private _renderHandle(side: Side, drawn: DrawnStyles) {
    const isLeft = side === 'left';
    const { sliderHeight, resizerSize } = this.props;
    const off = resizerSize / 2;
    const circle = {
      top: sliderHeight / 2 - resizerSize / 2,
      left: isLeft ? 1 : -1,
      width: resizerSize,
      height: resizerSize,
      borderRadius: resizerSize / 2,
    };
    const elements = this.drawnElements;
    return (
      <View
        testID={`range-slider-${side}-handle`}
        ref={isLeft ? undefined : elements.rightZone.setRef}
        collapsable={false}
        {...this.responders[isLeft ? 'RESIZE_LEFT' : 'RESIZE_RIGHT'].panHandlers}
        style={[
          styles.zone,
          { height: sliderHeight, width: resizerSize },
          isLeft ? undefined : asNativeStyle(drawn.rightZone),
        ]}
      >
        <View
          testID={`range-slider-${side}-edge`}
          ref={(isLeft ? elements.leftEdge : elements.rightEdge).setRef}
          collapsable={false}
          style={[
            styles.edge,
            { left: isLeft ? off : off - EDGE_WIDTH, height: sliderHeight },
            asNativeStyle(isLeft ? drawn.leftEdge : drawn.rightEdge),
          ]}
        />
        <View
          testID={`range-slider-${side}-circle`}
          ref={(isLeft ? elements.leftCircle : elements.rightCircle).setRef}
          collapsable={false}
          style={[
            styles.circle,
            circle,
            asNativeStyle(isLeft ? drawn.leftCircle : drawn.rightCircle),
          ]}
        />
      </View>
    );
  }

  override render() {
    const { width, height, stepWidth, sliderHeight, resizerSize, steps, invalidRanges } =
      this.props;
    const model = this.model;
    // New inputs: the validity is worked out again (no callback), positions and scroll stay. The
    // elements written in place get the same values the render gives them.
    model.setProps(this.props);
    const drawn = this._drawnStyles();
    // A strip narrower than the window is shown whole, centred, rather than ending short of it.
    const rangeWidth = model._getRangeWidth();
    const viewportWidth = rangeWidth > 0 ? Math.min(width, rangeWidth) : width;
    const [first] = model._getCurrentRange();
    const elements = this.drawnElements;
    // The selection's box holds both handles at any length, so that phones, which only look for
    // a touched element inside its parent, find them; touches on the box itself go to the strip.
    const selectionWidth = Math.max(viewportWidth, model._getMaxSliderWidth()) + resizerSize;
    return (
      <View
        testID="range-slider"
        ref={this._setViewport}
        onLayout={this._onLayout}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={this.props.accessibilityLabel ?? 'Time range'}
        accessibilityValue={{
          min: 0,
          max: Math.max(0, steps.length - 1),
          now: first,
          text: this.props.accessibilityValueText,
        }}
        accessibilityActions={ACCESSIBILITY_ACTIONS}
        onAccessibilityAction={this._onAccessibilityAction}
        {...this.keyProps}
        style={[styles.viewport, ownGestureStyle, { width: viewportWidth, height }]}
      >
        <View
          testID="range-slider-strip"
          ref={elements.strip.setRef}
          collapsable={false}
          {...this.responders.RANGE_VIEW.panHandlers}
          style={[styles.strip, { width: rangeWidth, height }, asNativeStyle(drawn.strip)]}
        >
          <StripMarks
            steps={steps}
            invalidRanges={invalidRanges}
            stepWidth={stepWidth}
            height={height}
            sliderHeight={sliderHeight}
          />
        </View>
        <View
          testID="range-slider-selection"
          ref={elements.selection.setRef}
          collapsable={false}
          style={[
            styles.selection,
            { top: height - sliderHeight, height: sliderHeight, width: selectionWidth },
            asNativeStyle(drawn.selection),
          ]}
        >
          <View
            testID="range-slider-band"
            ref={elements.band.setRef}
            collapsable={false}
            {...this.responders.SLIDER.panHandlers}
            style={[
              styles.band,
              { left: resizerSize / 2, width: bandBaseWidth(stepWidth), height: sliderHeight },
              asNativeStyle(drawn.band),
            ]}
          />
          {this._renderHandle('left', drawn)}
          {this._renderHandle('right', drawn)}
        </View>
      </View>
    );
  }
}

const ACCESSIBILITY_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];
const MOVING = ['strip', 'selection', 'band', 'rightZone'] as const;
/** The band's sides. */
const EDGE_WIDTH = 2;

// The moving elements sit at left 0 and are placed by a horizontal shift, and the band is
// stretched from its left side: they move without a new layout.
const styles = StyleSheet.create({
  viewport: { overflow: 'hidden', alignSelf: 'center' },
  strip: { position: 'absolute', top: 0, left: 0 },
  selection: { position: 'absolute', left: 0, pointerEvents: 'box-none' },
  band: { position: 'absolute', top: 0, transformOrigin: 'left' },
  zone: { position: 'absolute', top: 0, left: 0 },
  edge: { position: 'absolute', top: 0, width: EDGE_WIDTH },
  circle: { position: 'absolute', borderWidth: 2 },
});
