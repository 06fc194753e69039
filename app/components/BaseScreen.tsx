import React from 'react';

import { showAlert } from '../platform/alerts';
import { canOpenURL, openURL } from '../platform/linking';
import { hasOpenableScheme } from '../utils/links';
import { log } from '../utils/log';

export interface ScreenNavigation {
  goBack(): void;
}

export interface BaseScreenProps {
  navigation?: ScreenNavigation;
}

export interface ErrorAlertOptions {
  title?: string;
  message?: string;
  callback?: () => void;
}

/**
 * The base of every screen: one state map that is read with getState and replaced whole with
 * updateState, plus the helpers every screen shares.
 */
export class BaseScreen<P = object, S extends object = object> extends React.Component<
  P & BaseScreenProps,
  S
> {
  // The state asked for by the latest updateState that React has not applied yet. React applies
  // updates a little later, so without it two updates in a row, each made from getState(), would
  // see the same old state and the second would drop the first one's keys.
  private _pendingState?: S;

  constructor(props: P & BaseScreenProps, initialState?: S) {
    super(props);
    if (initialState) this.state = { ...initialState };
  }

  /** The current state map, including updates asked for that have not been drawn yet. */
  getState(): S {
    return this._pendingState ?? this.state;
  }

  /** Makes `next` the state, renders again, then runs `completion`. */
  updateState(next: S, completion?: () => void): void {
    const pending = { ...this.getState(), ...next };
    this._pendingState = pending;
    this.setState(next, () => {
      if (this._pendingState === pending) this._pendingState = undefined;
      completion?.();
    });
  }

  openURL(url: string): Promise<void> {
    return openExternalURL(url);
  }

  showErrorAlert({ title, message, callback }: ErrorAlertOptions = {}): void {
    showErrorAlert({ title, message, callback });
  }

  _handleBackPress = (): boolean => {
    this.props.navigation?.goBack();
    return true;
  };
}

export function showErrorAlert({ title, message, callback }: ErrorAlertOptions = {}): void {
  showAlert(title || 'Oops!', message || 'Something went wrong', [
    { text: 'OK', onPress: callback },
  ]);
}

export async function openExternalURL(url: string): Promise<void> {
  try {
    const supported = hasOpenableScheme(url) && (await canOpenURL(url));
    if (supported) {
      log.info('opening :', url);
      await openURL(url);
    } else {
      log.info("Can't handle url: " + url);
    }
  } catch (err) {
    log.error('An error occurred', err);
  }
}
