// A screen's own answers to the buttons of its bar, found by the screen's route key: the bar is
// drawn by the navigator, the answer lives in the screen.

export interface BarHandlers {
  onSave?: () => void;
  onBack?: () => void;
  onRooms?: () => void;
}

export type BarHandlerName = keyof BarHandlers;

const byRoute = new Map<string, BarHandlers>();

/** The screen of route `routeKey` answers its bar's buttons; the result stops that. */
export function setBarHandlers(routeKey: string, handlers: BarHandlers): () => void {
  byRoute.set(routeKey, handlers);
  return () => {
    if (byRoute.get(routeKey) === handlers) byRoute.delete(routeKey);
  };
}

export function callBarHandler(routeKey: string, name: BarHandlerName): void {
  byRoute.get(routeKey)?.[name]?.();
}
