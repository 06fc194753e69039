import type { StepKeyProps } from './types';

export type { StepKeyHandlers } from './types';

const DIRECTIONS: Readonly<Record<string, 1 | -1>> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
};

interface KeyEvent {
  key: string;
  shiftKey: boolean;
  preventDefault(): void;
}

// A held key repeats its keydown; the adjustment ends once, when it is let go.
export const stepKeyProps: StepKeyProps = ({ onStep, onStepEnd }) => {
  let held = false;
  const end = () => {
    if (!held) return;
    held = false;
    onStepEnd();
  };
  return {
    focusable: true,
    onKeyDown: (event: KeyEvent) => {
      const delta = DIRECTIONS[event.key];
      if (!delta) return;
      // The arrows adjust the control instead of scrolling the page.
      event.preventDefault();
      held = true;
      onStep(delta, event.shiftKey);
    },
    onKeyUp: (event: KeyEvent) => {
      if (DIRECTIONS[event.key]) end();
    },
    onBlur: end,
  };
};
