/** [loaded, error]: whether the app's faces can be drawn, and why loading them failed. */
export type FontsState = [boolean, Error | null];
