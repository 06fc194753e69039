/**
 * Keeps the browser's history in step with the app's scenes: `steps` is how many back steps the
 * shown scene stands above the app's root scene, and the browser's Back takes one of them
 * (`goBack`) instead of leaving the page; from the root scene Back leaves the page.
 */
export type FollowBackSteps = (steps: number, goBack: () => void) => void;

/** Clears the page's address once the app has read the link in it, so a reload starts afresh. */
export type ForgetPageAddress = () => void;
