import React, { useEffect, useState } from 'react';
import { Keyboard, Platform, View, type KeyboardEvent } from 'react-native';

// iOS announces the keyboard before it slides in, Android only once it is up. Browsers report
// nothing, so on the web the spacer keeps a height of 0.
const SHOW_EVENT = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const HIDE_EVENT = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

/** Takes the on-screen keyboard's height while it is shown, so that a form moves up above it. */
export function KeyboardSpacer({ testID }: { testID?: string }) {
  const [height, setHeight] = useState(0);

  useEffect(() => {
    const shown = Keyboard.addListener(SHOW_EVENT, (event: KeyboardEvent) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener(HIDE_EVENT, () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  return <View testID={testID} style={{ height }} />;
}
