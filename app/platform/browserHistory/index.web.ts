import type { FollowBackSteps, ForgetPageAddress } from './types';

// The history mirrors the app's back steps: the page's own entry stands for the root scene, and
// each scene above it has one entry of its own, whose state carries its step count. When the
// browser lands on an entry (Back, Forward, a pick from its history list), the app steps back
// to that entry's count; an entry above the shown scene (Forward) is left again at once. When the
// app steps back or resets by itself, the history goes back to match; that move is ours, and its
// popstate is no step of the member's.
const STEPS = 'quillmoorSteps';

let shownSteps = 0;
let stepBack: (() => void) | undefined;
/** Back steps the member asked for through the history that the app has still to take. */
let owed = 0;
/** A history.go of ours is under way. */
let moving = false;
let listening = false;

function entrySteps(): number {
  const steps = (window.history.state as Record<string, unknown> | null)?.[STEPS];
  return typeof steps === 'number' ? steps : 0;
}

/** Adds or drops entries until the one shown stands for the app's scene. */
function align(): void {
  if (moving) return;
  const entry = entrySteps();
  for (let steps = entry + 1; steps <= shownSteps; steps += 1) {
    window.history.pushState({ [STEPS]: steps }, '');
  }
  if (entry > shownSteps) {
    moving = true;
    window.history.go(shownSteps - entry);
  }
}

function onPopState(): void {
  if (moving) {
    moving = false;
    align();
    return;
  }
  const entry = entrySteps();
  if (entry < shownSteps) {
    owed = shownSteps - entry;
    stepBack?.();
  } else {
    align();
  }
}

export const followBackSteps: FollowBackSteps = (steps, goBack) => {
  stepBack = goBack;
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  const before = shownSteps;
  shownSteps = steps;
  if (owed > 0 && steps < before) {
    owed = Math.max(0, owed - (before - steps));
    if (owed > 0) {
      goBack();
      return;
    }
  }
  owed = 0;
  align();
};

export const forgetPageAddress: ForgetPageAddress = () => {
  const { pathname, search, hash } = window.location;
  if (pathname === '/' && !search && !hash) return;
  window.history.replaceState(window.history.state, '', '/');
};
