// The side menu's geometry and gesture rules, kept apart from the view so they can be tested
// without touches.

/** The opened menu leaves this share of the width to the content. */
export const CONTENT_LEFT_VISIBLE = 0.2;
/** Opacity of the black shade over the content when the menu is fully open. */
export const MAX_SHADE = 0.35;
/** A drag that opens the menu starts this close to the content's left edge. */
export const EDGE_WIDTH = 24;
/** Movement, in points, before a drag counts as one. */
const DRAG_SLOP = 8;
/** A release faster than this (points per millisecond) settles in the direction of the fling. */
const FLING_SPEED = 0.3;

export interface Drag {
  x0: number;
  dx: number;
  dy: number;
  vx: number;
}

/** How far the content slides when the menu is open. */
export function openOffset(width: number): number {
  return width * (1 - CONTENT_LEFT_VISIBLE);
}

/** Only horizontal drags move the menu. */
export function isHorizontalDrag({ dx, dy }: Pick<Drag, 'dx' | 'dy'>): boolean {
  return Math.abs(dx) > DRAG_SLOP && Math.abs(dx) > Math.abs(dy) * 1.5;
}

/** A closed menu is pulled out by a rightward drag that starts at the content's left edge. */
export function opensByDrag(drag: Drag): boolean {
  return drag.x0 <= EDGE_WIDTH && drag.dx > 0 && isHorizontalDrag(drag);
}

/** The opening ratio (0 closed, 1 open) while a drag that began at `start` moves. */
export function ratioDuring(start: number, dx: number, width: number): number {
  const offset = openOffset(width);
  if (offset <= 0) return start;
  return Math.min(1, Math.max(0, start + dx / offset));
}

/** Whether the menu ends open when the drag is let go at `ratio`. */
export function endsOpen(ratio: number, vx: number): boolean {
  if (vx > FLING_SPEED) return true;
  if (vx < -FLING_SPEED) return false;
  return ratio >= 0.5;
}
