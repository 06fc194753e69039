import React from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { BaseScreen } from '../components/BaseScreen';
import { SideMenuContainer } from '../components/SideMenuContainer';
import { showAlert } from '../platform/alerts';
import { isIOS, runAfterInteractions } from '../platform/interactions';
import { navigateTo } from './navigation';
import { SCENES } from './sceneKeys';
import { SideMenu } from './SideMenu';
import { SideMenuContext, type SideMenuControl } from './sideMenuContext';

interface MainScreenProps {
  children?: React.ReactNode;
}

interface MainScreenState {
  isMenuOpen: boolean;
}

type Action = () => void;

/** The signed-in home: the tab scenes inside the side menu container. */
export class MainScreen extends BaseScreen<MainScreenProps, MainScreenState> {
  /** What to do once the side menu has next closed. */
  _nextAction?: Action;
  private _menu: SideMenuContainer | null = null;
  private _pendingRun?: { cancel(): void };
  private _sideMenu: SideMenuControl;

  constructor(props: MainScreenProps) {
    super(props, { isMenuOpen: false });
    this._sideMenu = this._control(false);
  }

  override componentWillUnmount(): void {
    this._pendingRun?.cancel();
    if (isIOS) StatusBar.setHidden(false, 'slide');
  }

  private _control(isOpen: boolean): SideMenuControl {
    return { isOpen, toggle: () => this.toggle(), close: (then) => this._close(then) };
  }

  /** Opens the side menu when it is closed and closes it when it is open. */
  toggle(): void {
    this._menu?.toggle();
  }

  private _close(then?: Action): void {
    if (then) this._nextAction = then;
    if (this._menu) this._menu.close();
    else this._onClosed();
  }

  _showSettingsAlert = (): void => {
    showAlert('Settings', '', [
      { text: 'Edit profile', onPress: () => this._close(() => navigateTo(SCENES.settings)) },
      {
        text: 'Logout',
        onPress: () => this._close(() => navigateTo(SCENES.launch, { logout: true }, 'reset')),
      },
      { text: 'Cancel', style: 'cancel' },
    ]);
  };

  private _setMenuOpen(isMenuOpen: boolean): void {
    if (isIOS) StatusBar.setHidden(isMenuOpen, 'slide');
    this._sideMenu = this._control(isMenuOpen);
    this.updateState({ isMenuOpen });
  }

  private _onOpenStart = () => this._setMenuOpen(true);
  private _onCloseStart = () => this._setMenuOpen(false);

  private _onClosed = (): void => {
    if (!this._nextAction) return;
    this._pendingRun = runAfterInteractions(() => {
      this._pendingRun = undefined;
      const action = this._nextAction;
      this._nextAction = undefined;
      action?.();
    });
  };

  private _setMenu = (menu: SideMenuContainer | null) => {
    this._menu = menu;
  };

  override render() {
    return (
      <SideMenuContext.Provider value={this._sideMenu}>
        <View style={styles.root} testID="main-screen">
          <SideMenuContainer
            ref={this._setMenu}
            menu={<SideMenu showAlert={this._showSettingsAlert} />}
            onOpenStart={this._onOpenStart}
            onCloseStart={this._onCloseStart}
            onClosed={this._onClosed}
          >
            {this.props.children}
          </SideMenuContainer>
        </View>
      </SideMenuContext.Provider>
    );
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'black' },
});
