import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppStatusBar } from '../components/AppStatusBar';
import { BaseScreen } from '../components/BaseScreen';
import { trackScreenView } from '../platform/analytics';
import { store, type AppDispatch } from '../state/store';
import { launchCollaborators } from './launchCollaborators';
import { lazyScene } from './lazyScene';
import { runLaunchFlow, type LaunchCollaborators } from './launchFlow';
import { navigateTo } from './navigation';

interface LauncherProps {
  /** Reached by signing out. */
  logout?: boolean;
  /** The app's store when not given: the launcher is drawn before react-redux has arrived. */
  dispatch?: AppDispatch;
}

interface LauncherState {
  deprecated: boolean;
  loggedIn: boolean;
}

const { Scene: ForcedUpdateScene } = lazyScene(
  async () => (await import('./ForcedUpdate')).ForcedUpdate,
);

/**
 * The launcher hands its place to the screen it opens, so no back step or swipe returns to its
 * spinner: back from there leaves the app, as from any first scene.
 */
const leaveLauncher: LaunchCollaborators['navigate'] = (key, params, type) =>
  navigateTo(key, params, type ?? 'replace');

/** The first scene: restores the session, bootstraps and leads to the right first screen. */
export class LauncherScreen extends BaseScreen<LauncherProps, LauncherState> {
  private mounted = false;

  constructor(props: LauncherProps) {
    super(props, { deprecated: false, loggedIn: false });
  }

  override componentDidMount() {
    this.mounted = true;
    trackScreenView('Launcher');
    const collaborators = {
      ...launchCollaborators(this.props.dispatch ?? store.dispatch, leaveLauncher),
      onLoggedIn: () => this.mounted && this.updateState({ ...this.getState(), loggedIn: true }),
    };
    runLaunchFlow(collaborators, { logout: this.props.logout }).then((outcome) => {
      if (outcome === 'deprecated' && this.mounted) {
        this.updateState({ ...this.getState(), deprecated: true });
      }
    });
  }

  override componentWillUnmount() {
    this.mounted = false;
  }

  override render() {
    return (
      <View style={styles.root} testID="launcher">
        <AppStatusBar barStyle="light" />
        {this.getState().deprecated ? this._renderForcedUpdate() : this._renderSpinner()}
      </View>
    );
  }

  _renderSpinner() {
    return <ActivityIndicator size="large" color="#FFFFFF" testID="launcher-spinner" />;
  }

  _renderForcedUpdate() {
    return <ForcedUpdateScene />;
  }
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0, 0.9)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
