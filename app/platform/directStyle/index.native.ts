import type { OwnGestureStyle, SetDirectStyle } from './types';

export type { DirectStyle } from './types';

interface NativeHost {
  setNativeProps(props: { style: object }): void;
}

export const setDirectStyle: SetDirectStyle = (node, { translateX, ...style }) => {
  (node as NativeHost | null)?.setNativeProps({
    style: translateX === undefined ? style : { ...style, transform: [{ translateX }] },
  });
};

// On phones the responder that holds a gesture blocks the platform's own handling of it.
export const ownGestureStyle: OwnGestureStyle = {};
