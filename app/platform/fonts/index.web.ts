import type { FontsState } from './types';

const READY: FontsState = [true, null];

/**
 * The page declares the faces with @font-face and preloads the first screens' ones beside the
 * script (public/index.html, written by `npm run fonts`); the browser holds text back until a
 * face it draws in has arrived.
 */
export function useAppFonts(): FontsState {
  return READY;
}

/** The faces the first screens do not draw in, so not preloaded by the page (alerts, menus). */
const LATER_FACES = ["1em 'Lato-Semibold'"];

/**
 * Fetches the faces the page does not preload, once the first screen is up, so that a later
 * alert or menu draws at once rather than blank while its face arrives.
 */
export function prefetchLaterFaces(): void {
  for (const face of LATER_FACES) document.fonts?.load(face).catch(() => undefined);
}
