import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { KeyboardSpacer } from './KeyboardSpacer';

// The test host runs as iOS, where the keyboard is announced before it slides in.
function keyboard(event: 'keyboardWillShow' | 'keyboardWillHide', height = 0) {
  act(() => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { height, screenX: 0, screenY: 0, width: 390 },
    });
  });
}

const spacerHeight = () => StyleSheet.flatten(screen.getByTestId('spacer').props.style).height;

describe('KeyboardSpacer', () => {
  it('takes the keyboard height while it is shown and gives it back when it hides', () => {
    render(<KeyboardSpacer testID="spacer" />);
    expect(spacerHeight()).toBe(0);
    keyboard('keyboardWillShow', 291);
    expect(spacerHeight()).toBe(291);
    keyboard('keyboardWillShow', 336);
    expect(spacerHeight()).toBe(336);
    keyboard('keyboardWillHide');
    expect(spacerHeight()).toBe(0);
  });

  it('stops listening once it is gone', () => {
    const { unmount } = render(<KeyboardSpacer testID="spacer" />);
    const listening = () => DeviceEventEmitter.listenerCount('keyboardWillShow');
    const before = listening();
    unmount();
    expect(listening()).toBe(before - 1);
  });
});
