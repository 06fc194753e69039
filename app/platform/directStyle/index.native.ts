import type { DirectStyle, SetDirectStyle } from './types';

export type { DirectStyle } from './types';

interface NativeHost {
  setNativeProps(props: { style: DirectStyle }): void;
}

export const setDirectStyle: SetDirectStyle = (node, style) => {
  (node as NativeHost | null)?.setNativeProps({ style });
};
