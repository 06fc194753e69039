import type { EmailFieldProps } from './types';

export type { EmailFieldProps } from './types';

// A browser's e-mail input (type="email") hands scripts its value with the blanks at either end
// removed, so an address could not be sent as typed. The field stays a text input and only asks
// for the e-mail keyboard, through the inputmode attribute.
function askForEmailKeyboard(node: unknown): void {
  if (node instanceof HTMLElement) node.setAttribute('inputmode', 'email');
}

export const emailFieldProps: EmailFieldProps = { ref: askForEmailKeyboard };
