import React from 'react';
import {
  StyleSheet,
  TouchableHighlight,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppText } from './AppText';
import { BaseScreen } from './BaseScreen';
import { Colors } from './Colors';

export interface AppButtonProps {
  onPress: () => void;
  disabled?: boolean;
  secondary?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  children?: React.ReactNode;
  testID?: string;
  /** What a screen reader says, where the label alone does not tell what is pressed. */
  accessibilityLabel?: string;
}

/** The app's push button: 49 high, label centred; disabled wins over secondary for the colour. */
export class AppButton extends BaseScreen<AppButtonProps> {
  override render() {
    const { onPress, disabled, secondary, style, textStyle, children, testID, accessibilityLabel } =
      this.props;
    return (
      <TouchableHighlight
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled: !!disabled }}
        disabled={disabled}
        onPress={onPress}
        underlayColor={secondary ? Colors.borderColor : Colors.link}
        activeOpacity={0.8}
        style={[styles.button, secondary && styles.secondary, disabled && styles.disabled, style]}
      >
        <AppText style={[styles.label, secondary && styles.secondaryLabel, textStyle]}>
          {children}
        </AppText>
      </TouchableHighlight>
    );
  }
}

const styles = StyleSheet.create({
  button: {
    height: 49,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.button,
  },
  secondary: { backgroundColor: 'white' },
  disabled: { backgroundColor: Colors.buttonDisabled },
  label: { fontSize: 12.5, color: 'white', textAlign: 'center' },
  secondaryLabel: { color: Colors.primaryText },
});
