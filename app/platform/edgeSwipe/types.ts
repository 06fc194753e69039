/**
 * Keeps horizontal swipes for the app while the returned release has not been called: the
 * browser's own swipe to go back a page would otherwise take the side menu's edge drag.
 */
export type HoldEdgeSwipes = () => () => void;
