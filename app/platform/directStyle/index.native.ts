import { asNativeStyle } from './transform';
import type { OwnGestureStyle, SetDirectStyle, SetMoving } from './types';

export type { DirectStyle } from './types';
export { asNativeStyle } from './transform';

interface NativeHost {
  setNativeProps(props: { style: object }): void;
}

export const setDirectStyle: SetDirectStyle = (node, style) => {
  (node as NativeHost | null)?.setNativeProps({ style: asNativeStyle(style) });
};

// The native views move their own layers; there is nothing to prepare.
export const setMoving: SetMoving = () => {};

// On phones the responder that holds a gesture blocks the platform's own handling of it.
export const ownGestureStyle: OwnGestureStyle = {};
