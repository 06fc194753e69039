/**
 * Keeps the browser's Back button in step with the app's own back steps: while the app can step
 * back, Back takes that step (`goBack`) instead of leaving the page.
 */
export type FollowBackSteps = (canGoBack: boolean, goBack: () => void) => void;

/** Clears the page's address once the app has read the link in it, so a reload starts afresh. */
export type ForgetPageAddress = () => void;
