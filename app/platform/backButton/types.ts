export interface BackPressSubscription {
  remove(): void;
}

/** Listens to the system back button; a handler answering true has handled the press. */
export type AddBackPressListener = (handler: () => boolean) => BackPressSubscription;

/** Leaves the app (Android). */
export type ExitApp = () => void;
