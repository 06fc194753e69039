import type { FocusFirstControl, SaveFocus } from './types';

const CONTROLS = '[tabindex="0"], button, a[href], input, textarea';

export const focusFirstControl: FocusFirstControl = (node) => {
  if (!(node instanceof HTMLElement)) return;
  const first = node.querySelector<HTMLElement>(CONTROLS);
  first?.focus();
};

export const saveFocus: SaveFocus = () => {
  const previous = document.activeElement;
  return (leaving) => {
    const active = document.activeElement;
    const lost =
      !active ||
      active === document.body ||
      (leaving instanceof HTMLElement && leaving.contains(active));
    if (lost && previous instanceof HTMLElement && previous.isConnected) previous.focus();
  };
};
