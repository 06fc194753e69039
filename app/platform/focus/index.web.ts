import type { FocusFirstControl } from './types';

const CONTROLS = '[tabindex="0"], button, a[href], input, textarea';

export const focusFirstControl: FocusFirstControl = (node) => {
  if (!(node instanceof HTMLElement)) return;
  const first = node.querySelector<HTMLElement>(CONTROLS);
  first?.focus();
};
