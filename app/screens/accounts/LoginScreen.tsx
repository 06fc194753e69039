import React from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  type TextInputInstance,
  TouchableOpacity,
  View,
} from 'react-native';
import { connect } from 'react-redux';

import { login } from '../../backend/actions';
import { INVITE, urlToLink } from '../../navigation/deepLinks';
import type { Space } from '../../backend/records';
import { AppButton } from '../../components/AppButton';
import { AppStatusBar } from '../../components/AppStatusBar';
import { AppText } from '../../components/AppText';
import { BaseScreen } from '../../components/BaseScreen';
import { KeyboardSpacer } from '../../components/KeyboardSpacer';
import { navigateTo } from '../../navigation/navigation';
import { SCENES } from '../../navigation/sceneKeys';
import { trackScreenView } from '../../platform/analytics';
import { addBackPressListener } from '../../platform/backButton';
import { isAndroid } from '../../platform/interactions';
import { addURLListener, type Subscription } from '../../platform/linking';
import type { BootstrapSlice } from '../../state/reducers';
import type { AppDispatch } from '../../state/store';
import { loginInputError } from './accountRules';
import { BackBand } from './BackBand';
import { currentSpaceOf } from './currentSpace';
import { OnboardingField } from './OnboardingField';
import { onboardingStyles, SPINNER_COLOR } from './onboardingStyles';
import { SpaceLogo } from './SpaceLogo';

interface Props {
  space: Space;
  bootstrap: BootstrapSlice;
  dispatch: AppDispatch;
}

interface State {
  isLoading: boolean;
  email: string;
  password: string;
}

/** Signs a member in to one space with e-mail and password. */
export class LoginScreenView extends BaseScreen<Props, State> {
  private urlListener?: Subscription;
  private backListener?: Subscription;
  private passwordField = React.createRef<TextInputInstance>();
  private submitButton = React.createRef<AppButton>();

  constructor(props: Props) {
    super(props, { isLoading: false, email: '', password: '' });
  }

  override componentDidMount() {
    trackScreenView('Login');
    this.urlListener = addURLListener(this._handleOpenURL);
    if (isAndroid) this.backListener = addBackPressListener(this._handleBackPress);
  }

  override componentWillUnmount() {
    this.urlListener?.remove();
    this.backListener?.remove();
  }

  /** An invitation link opens the invitation screen with its token; other links are ignored. */
  _handleOpenURL = (url: string) => {
    const link = urlToLink(url);
    if (link.type === INVITE) link.getRoute({ inviteToken: link.token });
  };

  /** Yields once the request has ended, so that the button ignores presses until then. */
  _startLogin = (): Promise<void> | undefined => {
    const { email, password } = this.getState();
    const inputError = loginInputError(email, password);
    if (inputError) {
      this.showErrorAlert({ message: inputError });
      return undefined;
    }
    this.updateState({ ...this.getState(), isLoading: true });
    const { dispatch, space } = this.props;
    return dispatch(login(email, password, space.id)).then(
      () => {
        const currentSpace = currentSpaceOf(dispatch);
        navigateTo(SCENES.main, { title: currentSpace?.name }, 'replace');
      },
      (error: Error) => {
        this.updateState({ ...this.getState(), isLoading: false }, () =>
          this.showErrorAlert({ message: error?.message }),
        );
      },
    );
  };

  _toSpaces = () => navigateTo(SCENES.spaces, undefined, 'reset');

  _toResetPassword = () => navigateTo(SCENES.resetPassword);

  _toInvite = () => navigateTo(SCENES.invite, { showBack: true, space: this.props.space });

  _renderForm() {
    const { email, password } = this.getState();
    return (
      <>
        <View style={onboardingStyles.centred}>
          <SpaceLogo space={this.props.space} config={this.props.bootstrap.config} />
          <OnboardingField
            testID="login-email"
            kind="email"
            placeholder="Email"
            value={email}
            onChangeText={(text) => this.updateState({ ...this.getState(), email: text })}
            onSubmitEditing={() => this.passwordField.current?.focus()}
          />
          <OnboardingField
            testID="login-password"
            kind="current-password"
            ref={this.passwordField}
            returnKeyType="go"
            placeholder="Password"
            value={password}
            onChangeText={(text) => this.updateState({ ...this.getState(), password: text })}
            onSubmitEditing={() => this.submitButton.current?.press()}
          />
          <AppButton
            ref={this.submitButton}
            testID="login-submit"
            onPress={this._startLogin}
            style={onboardingStyles.button}
          >
            LOGIN
          </AppButton>
          <TouchableOpacity
            testID="login-forgot"
            accessibilityRole="link"
            onPress={this._toResetPassword}
            hitSlop={10}
            style={styles.forgot}
          >
            <AppText style={[onboardingStyles.text, styles.forgotText]}>Forgot password?</AppText>
          </TouchableOpacity>
          <KeyboardSpacer />
        </View>
        <BackBand overlay onPress={this._toSpaces} testID="login-back" />
        <TouchableOpacity
          testID="login-invite"
          accessibilityRole="link"
          onPress={this._toInvite}
          style={styles.invite}
        >
          <AppText style={[onboardingStyles.text, styles.linkText]}>Got an invite?</AppText>
        </TouchableOpacity>
      </>
    );
  }

  override render() {
    return (
      <View style={onboardingStyles.screen} testID="login-screen">
        {this.getState().isLoading ? (
          <View style={onboardingStyles.spinner}>
            <ActivityIndicator testID="login-spinner" size="large" color={SPINNER_COLOR} />
          </View>
        ) : (
          <>
            <AppStatusBar barStyle="light" />
            {this._renderForm()}
          </>
        )}
      </View>
    );
  }
}

const mapStateToProps = (state: { bootstrap: BootstrapSlice }) => ({ bootstrap: state.bootstrap });

export const LoginScreen = connect(mapStateToProps)(LoginScreenView);
export default LoginScreen;

const styles = StyleSheet.create({
  forgot: { alignSelf: 'center', marginTop: 10 },
  forgotText: { opacity: 0.6, fontSize: 12 },
  linkText: { fontSize: 12 },
  invite: { position: 'absolute', bottom: 30, alignSelf: 'center' },
});
