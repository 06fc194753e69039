export const Metrics = {
  padding: 15,
  navBarTitle: 15,
  navBarHeight: 54,
  actionBarHeight: 64,
  actionBarTextSize: 15,
  newsfeedImageRatio: 71 / 46,
} as const;
