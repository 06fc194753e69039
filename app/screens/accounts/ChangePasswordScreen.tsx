import React from 'react';
import { StyleSheet, View, type TextInputInstance } from 'react-native';
import { connect } from 'react-redux';

import { changePassword } from '../../backend/endpoints';
import { AppButton } from '../../components/AppButton';
import { BaseScreen } from '../../components/BaseScreen';
import { Colors } from '../../components/Colors';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { Metrics } from '../../components/Metrics';
import { pop } from '../../navigation/navigation';
import { trackScreenView } from '../../platform/analytics';
import type { AppState, BootstrapSlice } from '../../state/reducers';
import { invitePasswordsError } from './accountRules';
import { returnKeyProps } from './returnKey';
import { SettingsDivider, SettingsField, SettingsGroup } from './SettingsForm';

interface Props {
  bootstrap: BootstrapSlice;
}

interface State {
  p1: string;
  p2: string;
  isLoading: boolean;
}

const PASSWORD_PLACEHOLDER = '••••••';

/** A new password for the signed-in member; on success "OK" returns to the edit profile screen. */
class ChangePasswordScreenView extends BaseScreen<Props, State> {
  constructor(props: Props) {
    super(props, { p1: '', p2: '', isLoading: false });
  }

  override componentDidMount() {
    trackScreenView('Change password');
  }

  /** Yields the request, so that the button sends one at a time. */
  _changePassword = (): Promise<void> | undefined => {
    const { p1, p2 } = this.getState();
    this.updateState({ ...this.getState(), isLoading: true });
    const mismatch = invitePasswordsError(p1, p2);
    if (mismatch) {
      this.updateState({ ...this.getState(), isLoading: false }, () =>
        this.showErrorAlert({ message: mismatch }),
      );
      return;
    }
    return changePassword(this.props.bootstrap.user!.id, p1).then(
      () =>
        this.updateState({ ...this.getState(), isLoading: false }, () =>
          this.showErrorAlert({
            title: 'Success!',
            message: 'You password has been succesfully changed.',
            callback: pop,
          }),
        ),
      (error: Error) =>
        this.updateState({ ...this.getState(), isLoading: false }, () =>
          this.showErrorAlert({ message: error?.message }),
        ),
    );
  };

  private repeatField = React.createRef<TextInputInstance>();
  private submitButton = React.createRef<AppButton>();

  // Return in the first field moves to the repetition; Return there sends the form.
  _renderField(label: string, field: 'p1' | 'p2') {
    const first = field === 'p1';
    return (
      <SettingsField
        testID={`change-password-${field}`}
        ref={first ? undefined : this.repeatField}
        label={label}
        {...returnKeyProps(first ? 'next' : 'go')}
        onSubmitEditing={() =>
          first ? this.repeatField.current?.focus() : this.submitButton.current?.press()
        }
        autoComplete="new-password"
        textContentType="newPassword"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        placeholder={PASSWORD_PLACEHOLDER}
        value={this.getState()[field]}
        onChangeText={(text) => this.updateState({ ...this.getState(), [field]: text })}
      />
    );
  }

  override render() {
    return (
      <View style={styles.screen} testID="change-password-screen">
        <View style={styles.form}>
          <SettingsGroup>
            {this._renderField('New password', 'p1')}
            <SettingsDivider />
            {this._renderField('Repeat password', 'p2')}
          </SettingsGroup>
        </View>
        <AppButton
          ref={this.submitButton}
          testID="change-password-submit"
          onPress={this._changePassword}
          style={styles.actionBar}
          textStyle={styles.actionText}
        >
          CHANGE PASSWORD
        </AppButton>
        {this.getState().isLoading ? <LoadingOverlay /> : null}
      </View>
    );
  }
}

export const ChangePasswordScreen = connect((state: AppState) => ({
  bootstrap: state.bootstrap,
}))(ChangePasswordScreenView);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
  form: { flex: 1 },
  actionBar: { height: Metrics.actionBarHeight, borderRadius: 0 },
  actionText: { fontSize: Metrics.actionBarTextSize },
});
