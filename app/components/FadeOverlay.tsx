import React, { useEffect, useState } from 'react';
import { Animated, StyleSheet, useWindowDimensions } from 'react-native';

import { isWeb } from '../platform/interactions';

export interface FadeOverlayProps {
  visible: boolean;
}

const SHOWN_OPACITY = 0.7;
const FADE_MS = 300;

/**
 * The black layer behind a sheet. It takes the window's height only while visible, so hiding is
 * immediate; on every new input its opacity runs to 0.7 (visible) or 0 over 300 ms.
 */
export function FadeOverlay(props: FadeOverlayProps) {
  const { width, height } = useWindowDimensions();
  const [opacity] = useState(() => new Animated.Value(0));
  const { visible } = props;

  useEffect(() => {
    Animated.timing(opacity, {
      toValue: visible ? SHOWN_OPACITY : 0,
      duration: FADE_MS,
      useNativeDriver: !isWeb,
    }).start();
    // Each new input restarts the fade, as the props object is new on every render of the holder.
  }, [props, visible, opacity]);

  return (
    <Animated.View
      testID="fade-overlay"
      pointerEvents={visible ? 'auto' : 'none'}
      style={[styles.overlay, { width, height: visible ? height : 0, opacity }]}
    />
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, left: 0, backgroundColor: 'black' },
});
