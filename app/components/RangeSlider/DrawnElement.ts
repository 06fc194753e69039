import { setDirectStyle, type DirectStyle } from '../../platform/directStyle';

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
    if (patch && this.node) setDirectStyle(this.node, patch);
  }
}
