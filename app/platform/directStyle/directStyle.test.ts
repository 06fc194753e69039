import { setDirectStyle as setNative } from './index.native';
import { setDirectStyle as setWeb } from './index.web';

describe('direct style', () => {
  it('writes lengths in pixels and colours as given onto a DOM element', () => {
    const element = { style: { left: '0px', color: 'black' } as Record<string, string> };
    setWeb(element, { left: 102.5, width: 78, backgroundColor: 'rgba(96, 53, 255, 1)' });
    setWeb(element, { borderLeftColor: '#FF0000', left: -8.5 });
    expect(element.style).toEqual({
      left: '-8.5px',
      width: '78px',
      color: 'black',
      backgroundColor: 'rgba(96, 53, 255, 1)',
      borderLeftColor: '#FF0000',
    });
  });

  it('moves a DOM element by a transform on a layer of its own', () => {
    const element = { style: {} as Record<string, string> };
    setWeb(element, { translateX: -279.5, width: 780 });
    expect(element.style).toEqual({
      transform: 'translateX(-279.5px)',
      willChange: 'transform',
      width: '780px',
    });
  });

  it.each([
    [{ left: 4 }, { left: 4 }],
    [
      { translateX: -8.5, backgroundColor: '#d3d3d3' },
      { transform: [{ translateX: -8.5 }], backgroundColor: '#d3d3d3' },
    ],
  ])('hands %p to a native host view as %p', (style, expected) => {
    const host = { setNativeProps: jest.fn() };
    setNative(host, style);
    expect(host.setNativeProps).toHaveBeenCalledWith({ style: expected });
  });

  it.each([
    ['web', setWeb],
    ['native', setNative],
  ])('ignores an element that is gone (%s)', (_name, set) => {
    expect(() => set(null, { left: 1 })).not.toThrow();
  });
});
