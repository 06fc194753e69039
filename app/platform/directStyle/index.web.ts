import type { DirectStyle, OwnGestureStyle, SetDirectStyle } from './types';

export type { DirectStyle } from './types';

type StyleKey = Exclude<keyof DirectStyle, 'translateX'>;

// On the web a host view's ref is its DOM element; the drawn values go straight onto its style.
export const setDirectStyle: SetDirectStyle = (node, style) => {
  const element = node as { style?: CSSStyleDeclaration } | null;
  if (!element?.style) return;
  for (const key of Object.keys(style) as (keyof DirectStyle)[]) {
    const value = style[key];
    if (value === undefined) continue;
    if (key === 'translateX') {
      // A moving element gets a compositor layer of its own: moving it then repaints nothing.
      // Set once: every write to a style property makes the browser look at the element again.
      if (element.style.willChange !== 'transform') element.style.willChange = 'transform';
      element.style.transform = `translateX(${value}px)`;
    } else {
      element.style[key as StyleKey] = typeof value === 'number' ? `${value}px` : String(value);
    }
  }
};

// The browser would otherwise start panning or zooming the page under a dragging finger.
export const ownGestureStyle: OwnGestureStyle = { touchAction: 'none' };
