import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton, ShowAlert } from './types';

export type { AlertButton, ShowAlert } from './types';

// React Native's Alert does nothing in a browser, so the web build draws its own: alerts queue up
// here and the one AlertHost mounted at the root shows the oldest.

interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: PendingAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

export const showAlert: ShowAlert = (title, message, buttons) => {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([...queue, { id: nextId++, title, message, buttons: shown }]);
};

function press(alert: PendingAlert, button: AlertButton) {
  publish(queue.filter((item) => item.id !== alert.id));
  button.onPress?.();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const currentQueue = () => queue;

export function AlertHost() {
  const alerts = useSyncExternalStore(subscribe, currentQueue);
  const alert = alerts[0];
  if (!alert) return null;
  return (
    <View style={styles.backdrop} testID="alert" accessibilityRole="alert">
      <View style={styles.box}>
        <Text style={styles.title}>{alert.title}</Text>
        {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${alert.id}-${index}`}
              accessibilityRole="button"
              testID={`alert-button-${button.text}`}
              onPress={() => press(alert, button)}
              style={styles.button}
            >
              <Text style={[styles.buttonText, button.style === 'cancel' && styles.cancelText]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  box: { width: 270, backgroundColor: '#f2f2f2', borderRadius: 14, overflow: 'hidden' },
  title: {
    fontFamily: 'Lato-Bold',
    fontSize: 17,
    textAlign: 'center',
    color: '#000',
    paddingTop: 20,
    paddingHorizontal: 16,
  },
  message: {
    fontFamily: 'Lato-Regular',
    fontSize: 13,
    textAlign: 'center',
    color: '#000',
    paddingTop: 6,
    paddingHorizontal: 16,
  },
  buttons: { marginTop: 20, borderTopWidth: StyleSheet.hairlineWidth, borderColor: '#c8c7cc' },
  button: {
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#c8c7cc',
  },
  buttonText: { fontSize: 17, color: '#007aff', textAlign: 'center' },
  cancelText: { fontWeight: '600' },
});
