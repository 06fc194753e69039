// Every log line of the app passes here, so that where lines go is decided in one place.
export const log = {
  info: (...parts: unknown[]): void => console.log(...parts),
  warn: (...parts: unknown[]): void => console.warn(...parts),
  error: (...parts: unknown[]): void => console.error(...parts),
};
