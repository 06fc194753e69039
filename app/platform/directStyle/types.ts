/** The drawn values an element may change in place, without a render. */
export interface DirectStyle {
  /** A horizontal shift from the element's laid-out place: moves it without a new layout. */
  translateX?: number;
  left?: number;
  top?: number;
  width?: number;
  backgroundColor?: string;
  borderColor?: string;
  borderLeftColor?: string;
  borderRightColor?: string;
}

/** Writes `style` onto the drawn element behind `node` (a host view's ref). */
export type SetDirectStyle = (node: unknown, style: DirectStyle) => void;

/** Style for an element that handles its own touch gestures, so the platform never pans for it. */
export type OwnGestureStyle = object;
