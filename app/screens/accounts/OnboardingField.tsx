import React from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { Colors } from '../../components/Colors';
import { FORM_INSET } from './onboardingStyles';

/** A text field of the onboarding forms: bold white text on a faint light band. */
export function OnboardingField({ style, ...rest }: TextInputProps) {
  return (
    <TextInput
      autoCapitalize="none"
      autoCorrect={false}
      placeholderTextColor={Colors.lightText}
      underlineColorAndroid="transparent"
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
