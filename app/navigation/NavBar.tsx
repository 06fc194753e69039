import React from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Images } from '../assets/images';
import { AppText } from '../components/AppText';
import { Colors } from '../components/Colors';
import { Metrics } from '../components/Metrics';
import { isIOS } from '../platform/interactions';

interface NavBarProps {
  title?: string;
  left?: React.ReactNode;
  right?: React.ReactNode;
}

/** The dark navigation bar of the scenes that show one: a title, a left and a right button. */
export function NavBar({ title, left, right }: NavBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID="nav-bar">
      <View style={styles.content}>
        <AppText style={styles.title} numberOfLines={1} testID="nav-title">
          {title}
        </AppText>
        <View style={styles.left}>{left}</View>
        <View style={styles.right}>{right}</View>
      </View>
    </View>
  );
}

interface ButtonProps {
  onPress: () => void;
}

interface BarPressableProps extends ButtonProps {
  side: 'left' | 'right';
  /** What a screen reader says for the button. */
  label?: string;
  testID: string;
  expanded?: boolean;
  children: React.ReactNode;
}

/** A button of the bar: the full bar height, an easy target, named for screen readers. */
function BarPressable({ side, label, testID, expanded, onPress, children }: BarPressableProps) {
  return (
    <Pressable
      onPress={onPress}
      style={side === 'left' ? styles.leftButton : styles.rightButton}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-expanded={expanded}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/** The menu icon of the tab scenes. */
export function MenuButton({ onPress, expanded }: ButtonProps & { expanded?: boolean }) {
  return (
    <BarPressable
      side="left"
      label="Menu"
      expanded={Boolean(expanded)}
      testID="nav-menu"
      onPress={onPress}
    >
      <Image source={Images.ic_burger} style={styles.menuIcon} resizeMode="contain" />
    </BarPressable>
  );
}

export function BackButton({ onPress }: ButtonProps) {
  return (
    <BarPressable side="left" label="Back" testID="nav-back" onPress={onPress}>
      <Image source={Images.ic_back} style={styles.backIcon} resizeMode="contain" />
    </BarPressable>
  );
}

export function TextButton({ text, onPress }: ButtonProps & { text: string }) {
  return (
    <BarPressable side="right" label={text} testID={`nav-${text}`} onPress={onPress}>
      <AppText style={styles.rightText}>{text}</AppText>
    </BarPressable>
  );
}

export function IconButton({
  source,
  iconStyle,
  label,
  onPress,
}: ButtonProps & {
  source: ImageSourcePropType;
  iconStyle?: StyleProp<ImageStyle>;
  label?: string;
}) {
  return (
    <BarPressable side="right" label={label} testID="nav-right-icon" onPress={onPress}>
      <Image source={source} style={iconStyle} resizeMode="contain" />
    </BarPressable>
  );
}

// Where a left button sits before its own offset; the menu icon moves 10 points left of it and
// the back arrow 5 points right.
const LEFT_BUTTON_INSET = 20;

const styles = StyleSheet.create({
  bar: { backgroundColor: Colors.darkNavBar },
  content: { height: Metrics.navBarHeight, justifyContent: 'center' },
  title: {
    marginHorizontal: 80,
    textAlign: 'center',
    color: 'rgba(255, 255, 255, 0.7)',
    fontFamily: 'Lato-Bold',
    fontSize: Metrics.navBarTitle,
  },
  left: { position: 'absolute', left: 0, top: 0, bottom: 0, justifyContent: 'center' },
  right: { position: 'absolute', right: 0, top: 0, bottom: 0, justifyContent: 'center' },
  leftButton: { height: '100%', justifyContent: 'center', paddingRight: 15 },
  menuIcon: {
    height: 14,
    width: 20,
    marginLeft: LEFT_BUTTON_INSET - 10,
    top: isIOS ? 3 : 0,
  },
  backIcon: {
    width: 15.5,
    height: 9.5,
    marginLeft: LEFT_BUTTON_INSET + 5,
    top: isIOS ? 2 : 0,
  },
  rightButton: { height: '100%', justifyContent: 'center', paddingHorizontal: Metrics.padding },
  rightText: { color: 'white', fontFamily: 'Lato-Bold', fontSize: 14, top: isIOS ? 1 : -1 },
});
