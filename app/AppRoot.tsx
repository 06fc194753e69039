import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { Colors } from './components/Colors';
import { postScreenViews } from './backend/endpoints/analytics';
import { SEND_SCREEN_VIEWS, TRACKER_ID } from './config';
import { AppNavigator } from './navigation/AppNavigator';
import { AlertHost } from './platform/alerts';
import { setTrackerId, startScreenViews } from './platform/analytics';
import { useAppFonts } from './platform/fonts';
import { SystemBarsFrame } from './platform/systemBars';
import type { AppState } from './state/reducers';
import { store } from './state/store';
import { log } from './utils/log';

setTrackerId(TRACKER_ID);
if (SEND_SCREEN_VIEWS) startScreenViews(postScreenViews, () => spaceIdOf(store.getState()));

function spaceIdOf(state: AppState): number | undefined {
  const id = Number(state.bootstrap.currentSpace?.id);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

export function AppRoot() {
  // The first screen is drawn in Lato: until the faces are loaded only a dark view shows. Should
  // loading fail, the app still starts, in the system font.
  const [fontsLoaded, fontError] = useAppFonts();
  useEffect(() => {
    if (fontError) log.error('Fonts could not be loaded', fontError);
  }, [fontError]);

  if (!fontsLoaded && !fontError) {
    return <View style={styles.waiting} testID="fonts-loading" />;
  }
  // The store reaches the screens through the chunks they come in (navigation/withStore.tsx).
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <SystemBarsFrame>
        <View style={styles.root}>
          <AppNavigator />
          <AlertHost />
        </View>
      </SystemBarsFrame>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  waiting: { flex: 1, backgroundColor: Colors.backgroundColorDark },
});
