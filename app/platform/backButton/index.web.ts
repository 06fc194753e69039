import type { AddBackPressListener, ExitApp } from './types';

export type { BackPressSubscription } from './types';

// Browsers have no system back button to listen to and no app to leave: the page's own history
// is the router's business.
export const addBackPressListener: AddBackPressListener = () => ({ remove() {} });

export const exitApp: ExitApp = () => {};
