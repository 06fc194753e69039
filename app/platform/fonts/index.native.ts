import { useFonts } from 'expo-font';

import { Fonts } from '../../assets/fonts';
import type { FontsState } from './types';

/** Phones load the TrueType faces through expo-font before the first screen is drawn. */
export function useAppFonts(): FontsState {
  return useFonts(Fonts);
}
