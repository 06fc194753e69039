import React from 'react';
import { RefreshControl } from 'react-native';

import type { MakeRefreshProps } from './types';

export type { RefreshListProps } from './types';

/** The phone's pull-to-refresh gesture. */
export const refreshListProps: MakeRefreshProps = (refreshing, onRefresh) => ({
  refreshControl: <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />,
});
