/** The drawn values an element may change in place, without a render. */
export interface DirectStyle {
  /** A horizontal shift from the element's laid-out place: moves it without a new layout. */
  translateX?: number;
  /** A horizontal stretch about the element's left side (its style sets where it stretches from). */
  scaleX?: number;
  left?: number;
  top?: number;
  width?: number;
  backgroundColor?: string;
  borderColor?: string;
  borderLeftColor?: string;
  borderRightColor?: string;
}

/**
 * Writes `style` onto the drawn element behind `node` (a host view's ref). A shift and a stretch
 * are one transform: a style that gives either gives both where the element has both.
 */
export type SetDirectStyle = (node: unknown, style: DirectStyle) => void;

/**
 * Tells the platform that the element behind `node` is about to be moved or stretched at every
 * move of a finger (`true`, as a gesture begins) or has come to rest (`false`, as it ends).
 */
export type SetMoving = (node: unknown, moving: boolean) => void;

/** Style for an element that handles its own touch gestures, so the platform never pans for it. */
export type OwnGestureStyle = object;
