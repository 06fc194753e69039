import React from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { MakeRefreshProps } from './types';

export type { RefreshListProps } from './types';

const LINK_COLOUR = '#6035ff';

// A browser has no pull gesture on a list: a "Refresh" link heads the rows instead.
function RefreshHeader({ refreshing, onRefresh }: { refreshing: boolean; onRefresh: () => void }) {
  return (
    <View style={styles.header}>
      {refreshing ? (
        <ActivityIndicator size="small" testID="list-refreshing" />
      ) : (
        <TouchableOpacity
          onPress={onRefresh}
          accessibilityRole="button"
          testID="list-refresh"
          hitSlop={10}
        >
          <Text style={styles.label}>Refresh</Text>
        </TouchableOpacity>
      )}
    </View>
  );
}

export const refreshListProps: MakeRefreshProps = (refreshing, onRefresh) => ({
  ListHeaderComponent: <RefreshHeader refreshing={refreshing} onRefresh={onRefresh} />,
});

const styles = StyleSheet.create({
  header: { height: 36, alignItems: 'center', justifyContent: 'center' },
  label: { color: LINK_COLOUR, fontFamily: 'Lato-Regular', fontSize: 13 },
});
