// A screen's own answers to the buttons of its bar, found by the screen's route key: the bar is
// drawn by the navigator, the answer lives in the screen.
//
// A screen that comes in a chunk draws its bar before the screen itself has arrived; a button
// pressed in that moment is answered once the screen registers, so the press is not lost.

export interface BarHandlers {
  onSave?: () => void;
  onBack?: () => void;
  onRooms?: () => void;
}

export type BarHandlerName = keyof BarHandlers;

const byRoute = new Map<string, BarHandlers>();
const pressedBeforeScreen = new Map<string, BarHandlerName>();

/** The screen of route `routeKey` answers its bar's buttons; the result stops that. */
export function setBarHandlers(routeKey: string, handlers: BarHandlers): () => void {
  byRoute.set(routeKey, handlers);
  const pressed = pressedBeforeScreen.get(routeKey);
  pressedBeforeScreen.delete(routeKey);
  if (pressed) handlers[pressed]?.();
  return () => {
    if (byRoute.get(routeKey) === handlers) byRoute.delete(routeKey);
  };
}

export function callBarHandler(routeKey: string, name: BarHandlerName): void {
  const handlers = byRoute.get(routeKey);
  if (handlers) handlers[name]?.();
  else pressedBeforeScreen.set(routeKey, name);
}
