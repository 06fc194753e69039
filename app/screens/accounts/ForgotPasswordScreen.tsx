import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { resetPassword } from '../../backend/endpoints';
import { AppButton } from '../../components/AppButton';
import { AppText } from '../../components/AppText';
import { BaseScreen } from '../../components/BaseScreen';
import { pop } from '../../navigation/navigation';
import { trackScreenView } from '../../platform/analytics';
import { resetInputError, resetSentMessage } from './accountRules';
import { BackBand } from './BackBand';
import { OnboardingField } from './OnboardingField';
import { FORM_INSET, onboardingStyles, SPINNER_COLOR } from './onboardingStyles';

interface State {
  email: string;
  isLoading: boolean;
}

/** Asks the backend to mail the member a new password, then returns to the login screen. */
export class ForgotPasswordScreen extends BaseScreen<object, State> {
  private submitButton = React.createRef<AppButton>();

  constructor(props: object) {
    super(props, { email: '', isLoading: false });
  }

  override componentDidMount() {
    trackScreenView('Forgot password');
  }

  /** Yields once the request has ended, so that the button ignores presses until then. */
  _resetPassword = (): Promise<void> | undefined => {
    const { email } = this.getState();
    const inputError = resetInputError(email);
    if (inputError) {
      this.showErrorAlert({ message: inputError });
      return undefined;
    }
    this.updateState({ ...this.getState(), isLoading: true });
    return resetPassword(email).then(
      () => {
        this.updateState({ ...this.getState(), isLoading: false }, () =>
          this.showErrorAlert({
            title: 'Success',
            message: resetSentMessage(email),
            callback: pop,
          }),
        );
      },
      (error: Error) => {
        this.updateState({ ...this.getState(), isLoading: false }, () =>
          this.showErrorAlert({ message: error?.message }),
        );
      },
    );
  };

  _renderForm() {
    return (
      <View>
        <AppText style={[onboardingStyles.text, styles.intro]}>
          Enter your email and we will send you a new password.
        </AppText>
        <OnboardingField
          testID="reset-email"
          kind="email"
          returnKeyType="send"
          onSubmitEditing={() => this.submitButton.current?.press()}
          placeholder="Email"
          value={this.getState().email}
          onChangeText={(email) => this.updateState({ ...this.getState(), email })}
        />
        <AppButton
          ref={this.submitButton}
          testID="reset-submit"
          onPress={this._resetPassword}
          style={onboardingStyles.button}
        >
          RESET PASSWORD
        </AppButton>
      </View>
    );
  }

  override render() {
    const { isLoading } = this.getState();
    return (
      <View style={onboardingStyles.screen} testID="reset-screen">
        <View style={onboardingStyles.centred}>
          {isLoading ? (
            <ActivityIndicator testID="reset-spinner" size="large" color={SPINNER_COLOR} />
          ) : (
            this._renderForm()
          )}
        </View>
        <BackBand overlay onPress={pop} testID="reset-back" />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  intro: { marginHorizontal: FORM_INSET, marginBottom: 20 },
});
