import React from 'react';
import {
  ActivityIndicator,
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
  /**
   * Called when the button is pressed. A press that starts a request returns its promise: until
   * it settles the button shows that it works and ignores further presses.
   */
  onPress: () => unknown;
  disabled?: boolean;
  secondary?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  children?: React.ReactNode;
  testID?: string;
  /** What a screen reader says, where the label alone does not tell what is pressed. */
  accessibilityLabel?: string;
}

interface AppButtonState {
  working: boolean;
}

function isPromise(value: unknown): value is Promise<unknown> {
  return typeof (value as Promise<unknown> | undefined)?.then === 'function';
}

/** The app's push button: 49 high, label centred; disabled wins over secondary for the colour. */
export class AppButton extends BaseScreen<AppButtonProps, AppButtonState> {
  // Set at once, not through the state: taps that arrive before the next drawing are ignored too.
  private running = false;
  private mounted = false;

  constructor(props: AppButtonProps) {
    super(props, { working: false });
  }

  override componentDidMount() {
    this.mounted = true;
  }

  override componentWillUnmount() {
    this.mounted = false;
  }

  /** Presses the button, as a tap does (forms send themselves by Return this way). */
  press = (): void => {
    if (this.running || this.props.disabled) return;
    const result = this.props.onPress();
    if (!isPromise(result)) return;
    this.running = true;
    this.updateState({ working: true });
    const done = () => {
      this.running = false;
      if (this.mounted) this.updateState({ working: false });
    };
    result.then(done, done);
  };

  override render() {
    const { disabled, secondary, style, textStyle, children, testID, accessibilityLabel } =
      this.props;
    const { working } = this.getState();
    return (
      <TouchableHighlight
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled: !!disabled, busy: working }}
        disabled={disabled}
        onPress={this.press}
        underlayColor={secondary ? Colors.borderColor : Colors.buttonPressed}
        style={[styles.button, secondary && styles.secondary, disabled && styles.disabled, style]}
      >
        {working ? (
          <ActivityIndicator
            testID={testID && `${testID}-working`}
            color={secondary ? Colors.primaryText : 'white'}
          />
        ) : (
          <AppText style={[styles.label, secondary && styles.secondaryLabel, textStyle]}>
            {children}
          </AppText>
        )}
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
