// The app's three faces, by the names that styles ask for (`fontFamily`), for the phones (loaded
// through expo-font by app/platform/fonts). The TrueType files, and the web's WOFF2 cuts in
// public/fonts, are made from the lato-font package by scripts/convertFonts.ts (`npm run fonts`).
export const Fonts = {
  'Lato-Regular': require('./Lato-Regular.ttf'),
  'Lato-Semibold': require('./Lato-Semibold.ttf'),
  'Lato-Bold': require('./Lato-Bold.ttf'),
} as const;
