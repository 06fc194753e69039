import { setMoving as setNativeMoving, setDirectStyle as setNative } from './index.native';
import { setMoving, setDirectStyle as setWeb } from './index.web';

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

  it.each([
    [
      { translateX: -279.5, width: 780 },
      { transform: 'translate3d(-279.5px, 0, 0)', width: '780px' },
    ],
    [{ scaleX: 2.5 }, { transform: 'scaleX(2.5)' }],
    [{ translateX: 0, scaleX: 1 }, { transform: 'translate3d(0px, 0, 0) scaleX(1)' }],
  ])('moves and stretches a DOM element by a transform alone: %p', (style, expected) => {
    const element = { style: {} as Record<string, string> };
    setWeb(element, style);
    expect(element.style).toEqual(expected);
  });

  it.each([
    [{ left: 4 }, { left: 4 }],
    [
      { translateX: -8.5, backgroundColor: '#d3d3d3' },
      { transform: [{ translateX: -8.5 }], backgroundColor: '#d3d3d3' },
    ],
    [{ translateX: 4, scaleX: 3 }, { transform: [{ translateX: 4 }, { scaleX: 3 }] }],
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

  it.each([
    ['web', setWeb, setMoving],
    ['native', setNative, setNativeMoving],
  ])('ignores an element that is gone while it moves (%s)', (_name, _set, moving) => {
    expect(() => moving(null, true)).not.toThrow();
  });
});

describe('a moving DOM element', () => {
  /** A DOM element whose animations are kept; `ignored` stands for a browser that lacks the option. */
  function element(ignored?: 'composite') {
    const animations: {
      keyframes: Keyframe[];
      options: KeyframeAnimationOptions;
      state: string;
    }[] = [];
    const animate = jest.fn((keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
      const animation = { keyframes, options, state: 'running' };
      animations.push(animation);
      return {
        effect: { composite: ignored ? 'replace' : options.composite },
        pause: () => (animation.state = 'paused'),
        cancel: () => (animation.state = 'cancelled'),
      };
    });
    return { style: { willChange: '' } as Record<string, string>, animate, animations };
  }

  it('has a layer and a paused do-nothing transform animation for the gesture only', () => {
    const el = element();
    setMoving(el, true);
    setMoving(el, true);
    expect(el.style.willChange).toBe('transform');
    expect(el.animations).toEqual([
      {
        keyframes: [{ transform: 'translateX(0px)' }, { transform: 'translateX(0px)' }],
        options: expect.objectContaining({ composite: 'add' }),
        state: 'paused',
      },
    ]);
    // The shifts written meanwhile stay what is drawn: the animation adds nothing to them.
    setWeb(el, { translateX: 12 });
    expect(el.style.transform).toBe('translate3d(12px, 0, 0)');

    setMoving(el, false);
    expect(el.style.willChange).toBe('');
    expect(el.animations[0].state).toBe('cancelled');
    setMoving(el, true);
    expect(el.animations).toHaveLength(2);
  });

  it.each([
    ['cannot add an animation to the style', element('composite')],
    ['has no animations', { style: { willChange: '' } as Record<string, string> }],
  ])('only gets a layer where the browser %s', (_name, el) => {
    setMoving(el, true);
    expect(el.style.willChange).toBe('transform');
    const animations = 'animations' in el ? el.animations : [];
    // An animation that would replace the drawn shift is dropped at once.
    expect(animations.every((a) => a.state === 'cancelled')).toBe(true);
    setMoving(el, false);
    expect(el.style.willChange).toBe('');
  });
});
