import type { FollowBackSteps, ForgetPageAddress } from './types';

// While the app can step back, one extra history entry (the guard) lies on top of the page's own.
// The browser's Back removes it and raises popstate, where the app takes its back step; if it can
// step back further, a new guard follows. When the app steps back on its own (its back arrow, a
// reset), the guard is taken off again, and that popstate is not an app step.
const GUARD = { quillmoorBack: true };

let guarded = false;
let ignoreNextPop = false;
let onBack: (() => void) | undefined;
let listening = false;

function isGuard(state: unknown): boolean {
  return (state as typeof GUARD | null)?.quillmoorBack === true;
}

function onPopState(): void {
  if (ignoreNextPop) {
    ignoreNextPop = false;
    return;
  }
  if (!guarded) return;
  guarded = false;
  onBack?.();
}

export const followBackSteps: FollowBackSteps = (canGoBack, goBack) => {
  onBack = goBack;
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
    // After a reload the page may stand on an earlier guard: it is known, so it costs no Back.
    guarded = isGuard(window.history.state);
  }
  if (canGoBack && !guarded) {
    window.history.pushState(GUARD, '');
    guarded = true;
  } else if (!canGoBack && guarded) {
    guarded = false;
    ignoreNextPop = true;
    window.history.back();
  }
};

export const forgetPageAddress: ForgetPageAddress = () => {
  const { pathname, search, hash } = window.location;
  if (pathname === '/' && !search && !hash) return;
  window.history.replaceState(window.history.state, '', '/');
};
