import type { DirectStyle } from './types';

type Transform = { translateX: number } | { scaleX: number };

/** A direct style as a React Native style: its shift and stretch as one transform list. */
export function asNativeStyle({
  translateX,
  scaleX,
  ...style
}: DirectStyle): Omit<DirectStyle, 'translateX' | 'scaleX'> & { transform?: Transform[] } {
  const transform: Transform[] = [
    ...(translateX === undefined ? [] : [{ translateX }]),
    ...(scaleX === undefined ? [] : [{ scaleX }]),
  ];
  return transform.length ? { ...style, transform } : style;
}
