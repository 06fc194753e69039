import type { ReturnKeyTypeOptions, TextInputProps } from 'react-native';

/**
 * Return in a form's field: "next" moves on to the next field with the keyboard kept up; the
 * last field's key sends the form and puts the keyboard away.
 */
export function returnKeyProps(returnKeyType: ReturnKeyTypeOptions = 'next'): TextInputProps {
  return { returnKeyType, submitBehavior: returnKeyType === 'next' ? 'submit' : 'blurAndSubmit' };
}
