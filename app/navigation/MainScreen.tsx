import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { connect } from 'react-redux';

import { AppText } from '../components/AppText';
import { BaseScreen } from '../components/BaseScreen';
import type { BootstrapSlice, AppState } from '../state/reducers';
import { SideMenuContext, type SideMenuControl } from './sideMenuContext';

interface MainScreenProps {
  /** The space's name, given by whoever opened the main scene. */
  title?: string;
  bootstrap: BootstrapSlice;
  children?: React.ReactNode;
  route?: unknown;
}

/** The signed-in home: the tab scenes, with the current space's name at the foot. */
class MainScreenView extends BaseScreen<MainScreenProps> {
  private readonly sideMenu: SideMenuControl = { toggle: () => this.toggle() };

  /** Opens or closes the side menu. */
  toggle(): void {
    // The side menu is not part of the main screen yet; the menu icon changes nothing.
  }

  override render() {
    const spaceName = this.props.title ?? this.props.bootstrap.currentSpace?.name;
    return (
      <SideMenuContext.Provider value={this.sideMenu}>
        <View style={styles.root} testID="main-screen">
          <View style={styles.content}>{this.props.children}</View>
          {spaceName ? (
            <SafeAreaView edges={['bottom']} style={styles.footer}>
              <AppText style={styles.spaceName} testID="main-space-name">
                {spaceName}
              </AppText>
            </SafeAreaView>
          ) : null}
        </View>
      </SideMenuContext.Provider>
    );
  }
}

export const MainScreen = connect((state: AppState) => ({ bootstrap: state.bootstrap }))(
  MainScreenView,
);

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flex: 1 },
  footer: { backgroundColor: 'rgba(0,0,0,0.9)', paddingVertical: 10 },
  spaceName: { fontSize: 13, color: 'rgba(255, 255, 255, 0.5)', textAlign: 'center' },
});
