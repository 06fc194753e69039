import React from 'react';
import { StyleSheet, TextInput, type TextInputInstance, type TextInputProps } from 'react-native';

import { Colors } from '../../components/Colors';
import { emailFieldProps } from '../../platform/emailField';
import { FORM_INSET } from './onboardingStyles';
import { returnKeyProps } from './returnKey';

/** What the field holds, so that password managers know what to offer. */
export type FieldKind = 'email' | 'current-password' | 'new-password' | 'code';

const KIND_PROPS: Record<FieldKind, TextInputProps> = {
  email: { autoComplete: 'email', textContentType: 'emailAddress' },
  'current-password': {
    autoComplete: 'current-password',
    textContentType: 'password',
    secureTextEntry: true,
  },
  'new-password': {
    autoComplete: 'new-password',
    textContentType: 'newPassword',
    secureTextEntry: true,
  },
  code: { autoComplete: 'off', textContentType: 'none' },
};

interface Props extends TextInputProps {
  kind: FieldKind;
  ref?: React.Ref<TextInputInstance>;
}

/**
 * A text field of the onboarding forms: bold white text on a faint light band. Return moves to
 * the next field (`onSubmitEditing` focuses it) or, in the last one, sends the form.
 */
export function OnboardingField({ style, kind, ref, returnKeyType, ...rest }: Props) {
  // A browser's e-mail input trims what it hands over; the platform keeps the text as typed.
  const emailProps = kind === 'email' ? emailFieldProps : undefined;
  const platformRef = emailProps?.ref;
  const setRef = React.useCallback(
    (node: TextInputInstance | null) => {
      platformRef?.(node);
      if (typeof ref === 'function') ref(node);
      else if (ref) (ref as React.RefObject<TextInputInstance | null>).current = node;
    },
    [ref, platformRef],
  );
  return (
    <TextInput
      autoCapitalize="none"
      autoCorrect={false}
      placeholderTextColor={Colors.lightText}
      underlineColorAndroid="transparent"
      {...returnKeyProps(returnKeyType)}
      {...KIND_PROPS[kind]}
      {...rest}
      {...emailProps}
      ref={setRef}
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
