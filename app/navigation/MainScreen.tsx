import React from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { BaseScreen } from '../components/BaseScreen';
import { SideMenuContainer } from '../components/SideMenuContainer';
import { showAlert } from '../platform/alerts';
import { addBackPressListener } from '../platform/backButton';
import { addDismissKeyListener } from '../platform/dismissKey';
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
  /** The menu is drawn: once the first tab has had its turn, or when it starts to open. */
  menuDrawn: boolean;
}

type Action = () => void;

/** The signed-in home: the tab scenes inside the side menu container. */
export class MainScreen extends BaseScreen<MainScreenProps, MainScreenState> {
  /** What to do once the side menu has next closed. */
  _nextAction?: Action;
  private _menu: SideMenuContainer | null = null;
  private _pendingRun?: { cancel(): void };
  private _menuDraw?: { cancel(): void };
  private _sideMenu: SideMenuControl;
  // While the menu is open, the Android back button and Escape close it.
  private _closeKeys: { remove(): void }[] = [];

  constructor(props: MainScreenProps) {
    super(props, { isMenuOpen: false, menuDrawn: false });
    this._sideMenu = this._control(false);
  }

  override componentDidMount(): void {
    // The hidden menu (the member's picture, the entries' icons) waits for the first tab to draw.
    this._menuDraw = runAfterInteractions(() => this._drawMenu());
  }

  override componentWillUnmount(): void {
    this._menuDraw?.cancel();
    this._pendingRun?.cancel();
    this._releaseCloseKeys();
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

  private _releaseCloseKeys(): void {
    this._closeKeys.forEach((subscription) => subscription.remove());
    this._closeKeys = [];
  }

  private _setMenuOpen(isMenuOpen: boolean): void {
    if (isIOS) StatusBar.setHidden(isMenuOpen, 'slide');
    this._releaseCloseKeys();
    if (isMenuOpen) {
      this._closeKeys = [
        addBackPressListener(() => {
          this._close();
          return true;
        }),
        addDismissKeyListener(() => this._close()),
      ];
    }
    this._sideMenu = this._control(isMenuOpen);
    this.updateState({ isMenuOpen, menuDrawn: this.getState().menuDrawn || isMenuOpen });
  }

  private _drawMenu(): void {
    this._menuDraw = undefined;
    if (!this.getState().menuDrawn) this.updateState({ ...this.getState(), menuDrawn: true });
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
            menu={
              this.getState().menuDrawn ? <SideMenu showAlert={this._showSettingsAlert} /> : null
            }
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
