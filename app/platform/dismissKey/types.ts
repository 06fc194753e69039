export interface DismissKeySubscription {
  remove(): void;
}

/** Calls `handler` when the member presses the key that dismisses what is open (Escape). */
export type AddDismissKeyListener = (handler: () => void) => DismissKeySubscription;
