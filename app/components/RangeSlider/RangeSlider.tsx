import React from 'react';
import {
  PanResponder,
  type AccessibilityActionEvent,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type PanResponderGestureState,
  type PanResponderInstance,
  type ViewStyle,
} from 'react-native';

import { ownGestureStyle } from '../../platform/directStyle';
import { stepKeyProps } from '../../platform/stepKeys';
import { DrawnElement } from './DrawnElement';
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
  private readonly strip = new DrawnElement();
  private readonly band = new DrawnElement();
  private readonly leftZone = new DrawnElement();
  private readonly rightZone = new DrawnElement();
  private readonly leftCircle = new DrawnElement();
  private readonly rightCircle = new DrawnElement();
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
    const model = this.model;
    const off = model._getResizerOffset();
    const colors = model.getColors();
    this.strip.update({ translateX: model._prevRangePos, backgroundColor: colors.stripFill });
    this.band.update({
      translateX: model._prevLeftPos + off,
      width: model._prevRightPos - model._prevLeftPos,
      backgroundColor: colors.bandFill,
      borderLeftColor: colors.border,
      borderRightColor: colors.border,
    });
    this.leftZone.update({ translateX: model._prevLeftPos });
    this.rightZone.update({ translateX: model._prevRightPos });
    this.leftCircle.update({ backgroundColor: colors.leftCircleFill, borderColor: colors.border });
    this.rightCircle.update({
      backgroundColor: colors.rightCircleFill,
      borderColor: colors.border,
    });
  };

  /** A handle's touch zone, centred on its edge, with its circle shifted 1 toward the inside. */
  private _renderHandle(side: Side, circle: ViewStyle) {
    const isLeft = side === 'left';
    const model = this.model;
    const { height, sliderHeight, resizerSize } = this.props;
    const colors = model.getColors();
    return (
      <View
        testID={`range-slider-${side}-handle`}
        ref={(isLeft ? this.leftZone : this.rightZone).setRef}
        collapsable={false}
        {...this.responders[isLeft ? 'RESIZE_LEFT' : 'RESIZE_RIGHT'].panHandlers}
        style={[
          styles.zone,
          {
            top: height - sliderHeight,
            height: sliderHeight,
            width: resizerSize,
            transform: [{ translateX: isLeft ? model._prevLeftPos : model._prevRightPos }],
          },
        ]}
      >
        <View
          testID={`range-slider-${side}-circle`}
          ref={(isLeft ? this.leftCircle : this.rightCircle).setRef}
          collapsable={false}
          style={[
            styles.circle,
            circle,
            {
              left: isLeft ? 1 : -1,
              backgroundColor: isLeft ? colors.leftCircleFill : colors.rightCircleFill,
            },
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
    const colors = model.getColors();
    const off = resizerSize / 2;
    // A strip narrower than the window is shown whole, centred, rather than ending short of it.
    const rangeWidth = model._getRangeWidth();
    const viewportWidth = rangeWidth > 0 ? Math.min(width, rangeWidth) : width;
    const [first] = model._getCurrentRange();
    const bandArea = { top: height - sliderHeight, height: sliderHeight };
    const circle = {
      top: sliderHeight / 2 - resizerSize / 2,
      width: resizerSize,
      height: resizerSize,
      borderRadius: resizerSize / 2,
      borderColor: colors.border,
    };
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
          ref={this.strip.setRef}
          collapsable={false}
          {...this.responders.RANGE_VIEW.panHandlers}
          style={[
            styles.strip,
            {
              transform: [{ translateX: model._prevRangePos }],
              width: model._getRangeWidth(),
              height,
              backgroundColor: colors.stripFill,
            },
          ]}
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
          testID="range-slider-band"
          ref={this.band.setRef}
          collapsable={false}
          {...this.responders.SLIDER.panHandlers}
          style={[
            styles.band,
            bandArea,
            {
              transform: [{ translateX: model._prevLeftPos + off }],
              width: model._prevRightPos - model._prevLeftPos,
              backgroundColor: colors.bandFill,
              borderLeftColor: colors.border,
              borderRightColor: colors.border,
            },
          ]}
        />
        {this._renderHandle('left', circle)}
        {this._renderHandle('right', circle)}
      </View>
    );
  }
}

const ACCESSIBILITY_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];

// The moving elements sit at left 0 and are placed by a horizontal shift, which moves them
// without a new layout.
const styles = StyleSheet.create({
  viewport: { overflow: 'hidden', alignSelf: 'center' },
  strip: { position: 'absolute', top: 0, left: 0 },
  band: { position: 'absolute', left: 0, borderLeftWidth: 2, borderRightWidth: 2 },
  zone: { position: 'absolute', left: 0 },
  circle: { position: 'absolute', borderWidth: 2 },
});
