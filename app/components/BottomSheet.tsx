import React from 'react';
import { Modal, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';

import { BaseScreen } from './BaseScreen';
import { FadeOverlay } from './FadeOverlay';
import { log } from '../utils/log';

export interface BottomSheetProps {
  modalVisible: boolean;
  onCancel: () => void;
  children?: React.ReactNode;
}

/**
 * A sheet that slides up from the bottom over a fading black layer. A tap anywhere above the
 * content calls onCancel; the sheet closes only when its holder sets modalVisible to false.
 */
export class BottomSheet extends BaseScreen<BottomSheetProps> {
  _onRequestClose = () => {
    // The Android back button while the sheet is open: the holder decides when it closes.
    log.info('request close');
  };

  override render() {
    const { modalVisible, onCancel, children } = this.props;
    return (
      <>
        <FadeOverlay visible={modalVisible} />
        <Modal
          transparent
          animationType="slide"
          visible={modalVisible}
          onRequestClose={this._onRequestClose}
        >
          <View style={styles.window} testID="bottom-sheet">
            <TouchableWithoutFeedback
              onPress={onCancel}
              accessibilityRole="button"
              accessibilityLabel="Close"
              testID="bottom-sheet-cancel"
            >
              <View style={styles.above} />
            </TouchableWithoutFeedback>
            <View>{children}</View>
          </View>
        </Modal>
      </>
    );
  }
}

const styles = StyleSheet.create({
  window: { flex: 1, justifyContent: 'flex-end' },
  above: { flex: 1 },
});
