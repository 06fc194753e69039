import type { FontsState } from './types';

const READY: FontsState = [true, null];

/**
 * The page declares the faces with @font-face and preloads them beside the script
 * (public/index.html, written by `npm run fonts`); the browser holds text back until they arrive.
 */
export function useAppFonts(): FontsState {
  return READY;
}
