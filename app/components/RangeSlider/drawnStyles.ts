import type { DirectStyle } from '../../platform/directStyle';
import type { ElementColors } from './colors';

/** The slider's state that decides where its moving elements lie. */
export interface SelectionPlace {
  _prevLeftPos: number;
  _prevRightPos: number;
  _prevRangePos: number;
}

/** What each element written in place shows. */
export interface DrawnStyles {
  strip: DirectStyle;
  /** The band and both handles, moved as one at the left handle position. */
  selection: DirectStyle;
  /** The band's fill, a step wide as laid out, stretched from its left side to the selection's. */
  band: DirectStyle;
  /** The right handle, inside the selection: its distance from the left one. */
  rightZone: DirectStyle;
  /** The band's 2-wide sides, drawn in the handle zones so that stretching leaves them alone. */
  leftEdge: DirectStyle;
  rightEdge: DirectStyle;
  leftCircle: DirectStyle;
  rightCircle: DirectStyle;
}

/**
 * The moving elements' positions and colours. A band drag changes only the selection's shift; a
 * handle drag changes the right handle's shift and the band's stretch (and, for the left handle,
 * the selection's shift too). Nothing here is a layout property, so a move lays nothing out again.
 */
export function drawnStyles(
  place: SelectionPlace,
  stepWidth: number,
  colors: ElementColors,
): DrawnStyles {
  const length = place._prevRightPos - place._prevLeftPos;
  return {
    strip: { translateX: place._prevRangePos, backgroundColor: colors.stripFill },
    selection: { translateX: place._prevLeftPos },
    band: { scaleX: length / bandBaseWidth(stepWidth), backgroundColor: colors.bandFill },
    rightZone: { translateX: length },
    leftEdge: { backgroundColor: colors.border },
    rightEdge: { backgroundColor: colors.border },
    leftCircle: { backgroundColor: colors.leftCircleFill, borderColor: colors.border },
    rightCircle: { backgroundColor: colors.rightCircleFill, borderColor: colors.border },
  };
}

/** The band's laid-out width, which its stretch multiplies. */
export function bandBaseWidth(stepWidth: number): number {
  return stepWidth > 0 ? stepWidth : 1;
}
