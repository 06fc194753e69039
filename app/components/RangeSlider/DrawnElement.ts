import { setDirectStyle, setMoving, type DirectStyle } from '../../platform/directStyle';

/**
 * One element whose position or colours change in place while a finger moves. It remembers what
 * it last wrote, so a move only touches the values that changed.
 */
export class DrawnElement {
  node: unknown = null;
  private drawn: DirectStyle = {};

  setRef = (node: unknown): void => {
    this.node = node;
    this.drawn = {};
  };

  update(style: DirectStyle): void {
    let patch: DirectStyle | undefined;
    for (const key of Object.keys(style) as (keyof DirectStyle)[]) {
      const value = style[key];
      if (this.drawn[key] === value) continue;
      patch ??= {};
      (patch as Record<string, unknown>)[key] = value;
      (this.drawn as Record<string, unknown>)[key] = value;
    }
    if (!patch || !this.node) return;
    // A shift and a stretch are one transform: a change of either writes both.
    if ('translateX' in patch || 'scaleX' in patch) {
      if (this.drawn.translateX !== undefined) patch.translateX = this.drawn.translateX;
      if (this.drawn.scaleX !== undefined) patch.scaleX = this.drawn.scaleX;
    }
    setDirectStyle(this.node, patch);
  }

  /** A gesture begins (true) or ends (false) that may move this element at every finger move. */
  setMoving(moving: boolean): void {
    if (this.node) setMoving(this.node, moving);
  }
}
