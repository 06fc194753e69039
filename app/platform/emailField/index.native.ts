import type { EmailFieldProps } from './types';

export type { EmailFieldProps } from './types';

/** The phone's e-mail keyboard; the text reaches the app exactly as typed. */
export const emailFieldProps: EmailFieldProps = { keyboardType: 'email-address' };
