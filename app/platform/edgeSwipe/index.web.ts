import type { HoldEdgeSwipes } from './types';

let holders = 0;

function setOverscroll(value: string) {
  for (const element of [document.documentElement, document.body]) {
    element.style.setProperty('overscroll-behavior-x', value);
  }
}

export const holdEdgeSwipes: HoldEdgeSwipes = () => {
  if (holders++ === 0) setOverscroll('none');
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--holders === 0) setOverscroll('');
  };
};
