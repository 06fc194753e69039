import React from 'react';
import {
  Dimensions,
  Image,
  PanResponder,
  StatusBar,
  StyleSheet,
  TouchableOpacity,
  View,
  type PanResponderGestureState,
  type PanResponderInstance,
} from 'react-native';

import { AppText } from '../../components/AppText';
import { BaseScreen } from '../../components/BaseScreen';
import { Colors } from '../../components/Colors';
import { Metrics } from '../../components/Metrics';
import { ownGestureStyle, setDirectStyle } from '../../platform/directStyle';
import { isAndroid } from '../../platform/interactions';
import {
  boundedTop,
  cropGeometry,
  cropResult,
  startPosition,
  type CropGeometry,
  type CropWindow,
  type PickedImage,
} from './cropGeometry';
import { handBackCrop } from './cropHandOff';

export interface PhotoCropScreenProps {
  image: PickedImage;
  /** The route key of the scene that receives the result (see cropHandOff). */
  onCrop: string;
  ratio?: number;
}

function currentWindow(): CropWindow {
  const { width, height } = Dimensions.get('window');
  return { width, height, statusBarHeight: isAndroid ? (StatusBar.currentHeight ?? 0) : 0 };
}

/**
 * The picked picture behind a fixed frame; the member drags it up and down and "CROP" hands back
 * the part inside the frame. While a finger moves only the picture's drawn position changes.
 */
export class PhotoCropScreen extends BaseScreen<PhotoCropScreenProps, CropGeometry> {
  private readonly left: number;
  /** The picture's top before the current drag (and after the last one). */
  private top: number;
  private picture: unknown = null;
  private readonly responder: PanResponderInstance;

  constructor(props: PhotoCropScreenProps) {
    const window = currentWindow();
    const geometry = cropGeometry(window, props.image, props.ratio);
    super(props, geometry);
    ({ left: this.left, top: this.top } = startPosition(geometry, window));
    this.responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderMove: this._handleMove,
      onPanResponderRelease: this._handleEnd,
      onPanResponderTerminate: this._handleEnd,
    });
  }

  override componentDidMount() {
    this._applyTop(this.top);
  }

  _applyTop(top: number) {
    setDirectStyle(this.picture, { top });
  }

  _handleMove = (_event: unknown, gesture: PanResponderGestureState) => {
    this._applyTop(this.top + gesture.dy);
  };

  _handleEnd = (_event: unknown, gesture: PanResponderGestureState) => {
    this.top = boundedTop(this.getState(), this.top + gesture.dy);
    this._applyTop(this.top);
  };

  _crop = () => {
    handBackCrop(this.props.onCrop, cropResult(this.getState(), this.props.image, this.top));
  };

  override render() {
    const { imageWidth, imageHeight, overlayHeight } = this.getState();
    const placed = { left: this.left, top: this.top, width: imageWidth, height: imageHeight };
    return (
      <View style={styles.screen} testID="crop-screen">
        <View
          ref={(node) => {
            this.picture = node;
          }}
          style={[styles.picture, placed, ownGestureStyle]}
          testID="crop-picture"
          {...this.responder.panHandlers}
        >
          <Image source={{ uri: this.props.image.uri }} style={styles.fill} />
        </View>
        <View style={[styles.overlay, styles.topOverlay, { height: overlayHeight }]} />
        <View style={[styles.overlay, styles.bottomOverlay, { height: overlayHeight }]} />
        <TouchableOpacity
          style={styles.cropBar}
          onPress={this._crop}
          accessibilityRole="button"
          accessibilityLabel="Crop"
          testID="crop-submit"
        >
          <AppText style={styles.cropLabel}>CROP</AppText>
        </TouchableOpacity>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden', backgroundColor: 'rgba(0,0,0,0.9)' },
  picture: { position: 'absolute' },
  fill: { width: '100%', height: '100%' },
  overlay: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: Colors.overlay,
    borderColor: Colors.borderColor,
  },
  topOverlay: { top: 0, borderBottomWidth: 1 },
  bottomOverlay: { bottom: Metrics.actionBarHeight, borderTopWidth: 1 },
  cropBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: Metrics.actionBarHeight,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.button,
  },
  cropLabel: { color: 'white', fontSize: Metrics.actionBarTextSize },
});
