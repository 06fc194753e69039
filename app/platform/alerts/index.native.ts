import { Alert } from 'react-native';

import type { PreloadAlerts, ShowAlert } from './types';

export type { AlertButton, ShowAlert } from './types';

export const showAlert: ShowAlert = (title, message, buttons) => {
  Alert.alert(title, message, buttons, { cancelable: false });
};

/** Phones draw alerts natively; there is nothing to mount. */
export function AlertHost(): null {
  return null;
}

/** Phones draw alerts natively; there is nothing to fetch. */
export const preloadAlerts: PreloadAlerts = () => {};
