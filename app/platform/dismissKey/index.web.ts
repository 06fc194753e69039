import type { AddDismissKeyListener } from './types';

export const addDismissKeyListener: AddDismissKeyListener = (handler) => {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') handler();
  };
  document.addEventListener('keydown', onKeyDown);
  return { remove: () => document.removeEventListener('keydown', onKeyDown) };
};
