// The store reaches the screens of the chunks through this binding, which each chunk brings along:
// react-redux then travels with the chunks, and the first bundle's screens, which read nothing from
// the store, do without it.
import React from 'react';
import { Provider } from 'react-redux';

import { store } from '../state/store';

export function withStore(Screen: React.ComponentType<any>): React.ComponentType<any> {
  function StoreScene(props: object) {
    return (
      <Provider store={store}>
        <Screen {...props} />
      </Provider>
    );
  }
  StoreScene.displayName = `WithStore(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return StoreScene;
}
