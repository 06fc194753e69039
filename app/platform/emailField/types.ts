import type { TextInputProps } from 'react-native';

/** What a text field for an e-mail address needs on this platform. */
export type EmailFieldProps = Pick<TextInputProps, 'keyboardType' | 'inputMode'> & {
  ref?: (node: unknown) => void;
};
