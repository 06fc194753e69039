/** What the keyboard asks of an adjustable control. */
export interface StepKeyHandlers {
  /** An arrow key went down, or repeats: move by `delta` steps, or resize when `resize`. */
  onStep(delta: 1 | -1, resize: boolean): void;
  /** The key was let go, or the focus left while one was held: the adjustment is over. */
  onStepEnd(): void;
}

/**
 * Props that make a view focusable and let the arrow keys adjust it (Shift with an arrow
 * resizes). One set per view: it remembers whether a key is held.
 */
export type StepKeyProps = (handlers: StepKeyHandlers) => object;
