import type { DirectStyle, OwnGestureStyle, SetDirectStyle, SetMoving } from './types';

export type { DirectStyle } from './types';
export { asNativeStyle } from './transform';

type StyleKey = Exclude<keyof DirectStyle, 'translateX' | 'scaleX'>;

interface MovingElement {
  style?: CSSStyleDeclaration;
  animate?: HTMLElement['animate'];
}

// On the web a host view's ref is its DOM element; the drawn values go straight onto its style.
export const setDirectStyle: SetDirectStyle = (node, style) => {
  const element = node as MovingElement | null;
  if (!element?.style) return;
  const { translateX, scaleX } = style;
  if (translateX !== undefined || scaleX !== undefined) {
    const shift = translateX === undefined ? [] : [`translate3d(${translateX}px, 0, 0)`];
    const stretch = scaleX === undefined ? [] : [`scaleX(${scaleX})`];
    element.style.transform = [...shift, ...stretch].join(' ');
  }
  for (const key of Object.keys(style) as (keyof DirectStyle)[]) {
    const value = style[key];
    if (value === undefined || key === 'translateX' || key === 'scaleX') continue;
    element.style[key as StyleKey] = typeof value === 'number' ? `${value}px` : String(value);
  }
};

// A do-nothing transform animation per moving element, held paused for the gesture.
const marks = new WeakMap<object, Animation>();

/**
 * A moving element gets a compositor layer of its own for the gesture, so a move repaints
 * nothing. Chromium still works out the whole page's layers again after every transform change,
 * unless the element's transform is animating: a paused animation that adds nothing to the
 * transform makes it count as such, and each move then only updates that layer's offset. Both
 * are dropped at rest, where a layer per element would only hold memory.
 */
export const setMoving: SetMoving = (node, moving) => {
  const element = node as (MovingElement & object) | null;
  if (!element?.style) return;
  if (!moving) {
    marks.get(element)?.cancel();
    marks.delete(element);
    element.style.willChange = '';
    return;
  }
  if (marks.has(element)) return;
  element.style.willChange = 'transform';
  const mark = element.animate?.(
    [{ transform: 'translateX(0px)' }, { transform: 'translateX(0px)' }],
    { duration: 1, fill: 'both', composite: 'add' },
  );
  if (!mark) return;
  // A browser that cannot add animations to the style's transform would replace it instead.
  if ((mark.effect as KeyframeEffect | null)?.composite !== 'add') {
    mark.cancel();
    return;
  }
  mark.pause();
  marks.set(element, mark);
};

// The browser would otherwise start panning or zooming the page under a dragging finger.
export const ownGestureStyle: OwnGestureStyle = { touchAction: 'none' };
