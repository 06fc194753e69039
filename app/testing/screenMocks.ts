// The platform seams that a screen test replaces: no screen views are sent, alerts are recorded
// (see platformFakes), and work after interactions runs at once. Import this module first, before
// anything that loads a screen.
jest.mock('../platform/analytics');
jest.mock('../platform/alerts', () => jest.requireActual('./platformFakes').alerts);
jest.mock('../platform/interactions', () =>
  jest.requireActual('./platformFakes').immediateInteractions(),
);
