import type { HoldEdgeSwipes } from './types';

// Phones give the app every touch; nothing to hold.
export const holdEdgeSwipes: HoldEdgeSwipes = () => () => {};
