// Written by scripts/renderImages.ts from the drawings in ./src; run `npm run images`.
// The packager picks name@2x.png / name@3x.png for the screen density.
export const Images = {
  ic_back: require('./ic_back.png'),
  ic_book_meeting_room: require('./ic_book_meeting_room.png'),
  ic_burger: require('./ic_burger.png'),
  ic_calendar: require('./ic_calendar.png'),
  ic_cog_white: require('./ic_cog_white.png'),
  ic_help: require('./ic_help.png'),
  ic_profile: require('./ic_profile.png'),
  ic_profile_settings: require('./ic_profile_settings.png'),
  ic_residents: require('./ic_residents.png'),
  ic_search: require('./ic_search.png'),
  ic_toggle: require('./ic_toggle.png'),
  logo: require('./logo.png'),
} as const;

export type ImageName = keyof typeof Images;
