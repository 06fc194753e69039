import { useFonts } from 'expo-font';

import { Fonts } from '../../assets/fonts';
import type { FontsState } from './types';

/** Phones load the TrueType faces through expo-font before the first screen is drawn. */
export function useAppFonts(): FontsState {
  return useFonts(Fonts);
}

/** Phones hold every face from the start. */
export function prefetchLaterFaces(): void {}
