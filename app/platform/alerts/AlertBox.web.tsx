// The web's alert window: the oldest queued alert in a modal window of its own, so that it lies
// above everything else, sheets included. It is fetched on its own once the first screen is up:
// no first screen shows an alert.
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../components/Colors';
import type { AlertButton, PendingAlert } from './types';

export interface AlertBoxProps {
  alert: PendingAlert;
  onPress(alert: PendingAlert, button: AlertButton): void;
  /** Escape, or the browser's own close request. */
  onRequestClose(alert: PendingAlert): void;
}

export function AlertBox({ alert, onPress, onRequestClose }: AlertBoxProps) {
  // Two buttons sit side by side, one or three and more are stacked.
  const inRow = alert.buttons.length === 2;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => onRequestClose(alert)}>
      <View style={styles.backdrop}>
        <View
          style={styles.box}
          testID="alert"
          accessibilityRole="alert"
          aria-modal
          aria-label={alert.title}
        >
          <View style={styles.texts}>
            <Text style={styles.title} testID="alert-title">
              {alert.title}
            </Text>
            {alert.message ? (
              <Text style={styles.message} testID="alert-message">
                {alert.message}
              </Text>
            ) : null}
          </View>
          <View style={inRow ? styles.buttonRow : undefined}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${alert.id}-${index}`}
                accessibilityRole="button"
                testID={`alert-button-${button.text}`}
                onPress={() => onPress(alert, button)}
                style={({ pressed }) => [
                  styles.button,
                  inRow && styles.rowButton,
                  inRow && index > 0 && styles.rowButtonDivider,
                  pressed && styles.pressed,
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const divider = { borderColor: Colors.borderColor };

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    width: 280,
    maxWidth: '100%',
    backgroundColor: 'white',
    borderRadius: 14,
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 4 },
  },
  texts: { paddingTop: 20, paddingBottom: 18, paddingHorizontal: 18 },
  title: {
    fontFamily: 'Lato-Bold',
    fontSize: 17,
    textAlign: 'center',
    color: Colors.primaryText,
  },
  message: {
    fontFamily: 'Lato-Regular',
    fontSize: 14,
    lineHeight: 19,
    textAlign: 'center',
    color: Colors.secondaryText,
    marginTop: 6,
  },
  buttonRow: { flexDirection: 'row' },
  button: {
    minHeight: 46,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderTopWidth: 1,
    cursor: 'pointer',
    ...divider,
  },
  rowButton: { flex: 1 },
  rowButtonDivider: { borderLeftWidth: 1 },
  pressed: { backgroundColor: '#f2f2f2' },
  buttonText: {
    fontFamily: 'Lato-Semibold',
    fontSize: 16,
    color: Colors.link,
    textAlign: 'center',
  },
  cancelText: { fontFamily: 'Lato-Bold' },
  destructiveText: { color: '#e0245e' },
});
