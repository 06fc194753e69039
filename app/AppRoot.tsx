import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';

import { TRACKER_ID } from './config';
import { AppNavigator } from './navigation/AppNavigator';
import { AlertHost } from './platform/alerts';
import { setTrackerId } from './platform/analytics';
import { store } from './state/store';

setTrackerId(TRACKER_ID);

export function AppRoot() {
  return (
    <Provider store={store}>
      <View style={styles.root}>
        <AppNavigator />
        <AlertHost />
      </View>
    </Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
