import type { DirectStyle, SetDirectStyle } from './types';

export type { DirectStyle } from './types';

// On the web a host view's ref is its DOM element; the drawn values go straight onto its style.
export const setDirectStyle: SetDirectStyle = (node, style) => {
  const element = node as { style?: CSSStyleDeclaration } | null;
  if (!element?.style) return;
  for (const key of Object.keys(style) as (keyof DirectStyle)[]) {
    const value = style[key];
    if (value !== undefined) element.style[key] = typeof value === 'number' ? `${value}px` : value;
  }
};
