// Stand-ins for the platform facilities the screens listen to, used as
//   jest.mock('../../platform/linking', () => jest.requireActual('../../testing/platformFakes').linking);
// They keep their listeners as the system would, so a test can deliver a link or press the
// Android back button and see who is still listening.
import type { AlertButton } from '../platform/alerts';

type URLHandler = (url: string) => void;
type BackHandler = () => boolean;

const urlHandlers = new Set<URLHandler>();
const backHandlers: BackHandler[] = [];

export const linking = {
  canOpenURL: async () => false,
  openURL: async () => undefined,
  getInitialURL: async () => null,
  addURLListener(handler: URLHandler) {
    urlHandlers.add(handler);
    return { remove: () => urlHandlers.delete(handler) };
  },
};

export const backButton = {
  addBackPressListener(handler: BackHandler) {
    backHandlers.push(handler);
    return {
      remove() {
        const index = backHandlers.indexOf(handler);
        if (index >= 0) backHandlers.splice(index, 1);
      },
    };
  },
  exitApp: () => undefined,
};

/** Hands a link to every URL listener, as the system does while the app runs. */
export function deliverURL(url: string): void {
  urlHandlers.forEach((handler) => handler(url));
}

export function urlListenerCount(): number {
  return urlHandlers.size;
}

/** The Android back button: the latest listener first, until one answers that it handled it. */
export function pressBack(): boolean {
  return [...backHandlers].reverse().some((handler) => handler());
}

export function backListenerCount(): number {
  return backHandlers.length;
}

interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

const shown: ShownAlert[] = [];

export const alerts = {
  showAlert(title: string, message?: string, buttons: AlertButton[] = [{ text: 'OK' }]) {
    shown.push({ title, message, buttons });
  },
  AlertHost: () => null,
  preloadAlerts: () => {},
};

/** Every alert shown since the last call, oldest first; the list is emptied. */
export function takeAlerts(): ShownAlert[] {
  return shown.splice(0, shown.length);
}

/** Presses a button of an alert, as the member would. */
export function pressAlertButton(alert: ShownAlert, text: string): void {
  const button = alert.buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no button "${text}" in the alert "${alert.title}"`);
  button.onPress?.();
}

/** The interactions facility with nothing running: work after interactions runs at once. */
export function immediateInteractions(facts: { isAndroid?: boolean } = {}) {
  return {
    ...jest.requireActual('../platform/interactions'),
    runAfterInteractions: (task: () => void) => {
      task();
      return { cancel() {} };
    },
    ...facts,
  };
}
