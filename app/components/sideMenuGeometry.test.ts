import {
  endsOpen,
  isHorizontalDrag,
  openOffset,
  opensByDrag,
  ratioDuring,
} from './sideMenuGeometry';

describe('side menu geometry', () => {
  it('leaves a fifth of the width to the content', () => {
    expect(openOffset(390)).toBeCloseTo(312);
  });

  it.each([
    ['a rightward drag from the edge', { x0: 5, dx: 40, dy: 3, vx: 0 }, true],
    ['a drag that starts inside the content', { x0: 120, dx: 40, dy: 3, vx: 0 }, false],
    ['a leftward drag from the edge', { x0: 5, dx: -40, dy: 0, vx: 0 }, false],
    ['a mostly vertical drag', { x0: 5, dx: 20, dy: 30, vx: 0 }, false],
    ['a move within the slop (a tap)', { x0: 5, dx: 6, dy: 0, vx: 0 }, false],
  ])('%s opens the menu: %s', (_name, drag, expected) => {
    expect(opensByDrag(drag)).toBe(expected);
  });

  it('tells horizontal drags from vertical ones', () => {
    expect(isHorizontalDrag({ dx: -30, dy: 10 })).toBe(true);
    expect(isHorizontalDrag({ dx: -30, dy: 25 })).toBe(false);
  });

  it.each([
    [0, 156, 0.5],
    [1, -78, 0.75],
    [0, 1000, 1],
    [1, -1000, 0],
  ])('from %s a drag of %s points gives the ratio %s', (start, dx, ratio) => {
    expect(ratioDuring(start, dx, 390)).toBeCloseTo(ratio);
  });

  it.each([
    [0.6, 0, true],
    [0.4, 0, false],
    [0.2, 1, true],
    [0.9, -1, false],
  ])('let go at %s with speed %s ends open: %s', (ratio, vx, open) => {
    expect(endsOpen(ratio, vx)).toBe(open);
  });
});
