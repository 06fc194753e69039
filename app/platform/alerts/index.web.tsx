import React, { useEffect, useSyncExternalStore } from 'react';

import type { AlertBoxProps } from './AlertBox.web';
import { loadAlertBox } from './loadAlertBox.web';
import type { AlertButton, PendingAlert, PreloadAlerts, ShowAlert } from './types';

export type { AlertButton, ShowAlert } from './types';

// React Native's Alert does nothing in a browser, so the web build draws its own: alerts queue up
// here and the one AlertHost mounted at the root shows the oldest (AlertBox.web.tsx). The window's
// code is fetched once the first screen is up, or when the first alert is asked for: an alert
// asked for before it has arrived (or while it cannot be fetched) waits in the queue.

let queue: PendingAlert[] = [];
let nextId = 1;
let Box: React.ComponentType<AlertBoxProps> | undefined;
let loading: Promise<void> | undefined;
const listeners = new Set<() => void>();

function publish(next: PendingAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

export const showAlert: ShowAlert = (title, message, buttons) => {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([...queue, { id: nextId++, title, message, buttons: shown }]);
};

/** A failed fetch is tried again by the next alert. */
export const preloadAlerts: PreloadAlerts = () => {
  loading ??= loadAlertBox().then(
    (module) => {
      Box = module.AlertBox;
      // A new list, so that the host draws the waiting alert.
      publish([...queue]);
    },
    () => {
      loading = undefined;
    },
  );
};

function press(alert: PendingAlert, button: AlertButton) {
  publish(queue.filter((item) => item.id !== alert.id));
  button.onPress?.();
}

/** Escape closes the alert only through its cancel button, when it has one. */
function requestClose(alert: PendingAlert) {
  const cancel = alert.buttons.find((button) => button.style === 'cancel');
  if (cancel) press(alert, cancel);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const currentQueue = () => queue;

export function AlertHost() {
  const alerts = useSyncExternalStore(subscribe, currentQueue, currentQueue);
  const alert = alerts[0];
  useEffect(() => {
    if (alerts.length > 0 && !Box) preloadAlerts();
  }, [alerts]);
  if (!alert || !Box) return null;
  return <Box alert={alert} onPress={press} onRequestClose={requestClose} />;
}
