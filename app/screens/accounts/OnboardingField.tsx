import React from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { Colors } from '../../components/Colors';
import { emailFieldProps } from '../../platform/emailField';
import { FORM_INSET } from './onboardingStyles';

interface Props extends TextInputProps {
  /** A field for an e-mail address: the e-mail keyboard, the text kept as typed. */
  email?: boolean;
}

/** A text field of the onboarding forms: bold white text on a faint light band. */
export function OnboardingField({ style, email, ...rest }: Props) {
  return (
    <TextInput
      autoCapitalize="none"
      autoCorrect={false}
      placeholderTextColor={Colors.lightText}
      underlineColorAndroid="transparent"
      {...(email ? emailFieldProps : undefined)}
      {...rest}
      style={[styles.field, style]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    height: 49,
    marginHorizontal: FORM_INSET,
    marginVertical: 0.5,
    paddingHorizontal: 20,
    backgroundColor: 'rgba(245,245,245, 0.1)',
    color: 'white',
    fontFamily: 'Lato-Bold',
    fontSize: 12,
  },
});
