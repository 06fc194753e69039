import { assetURL, getImageFromWidth } from './images';

const versions = {
  small: { name: '100', width: 100 },
  medium: { name: '400', width: 400 },
  large: { name: 'large', width: 1200 },
};

describe('getImageFromWidth', () => {
  it.each([
    [47, 2, '100'],
    [50, 2, '400'],
    [49.5, 2, '100'],
    [199, 2, '400'],
    [200, 2, 'large'],
    [700, 2, 'large'],
    [50, 1, '100'],
    [47, 3, '400'],
    [0, 2, '100'],
  ])('width %p at pixel ratio %p gives the %s variant', (width, ratio, name) => {
    expect(getImageFromWidth(width, versions, ratio).name).toBe(name);
  });

  it('takes the first of equally wide variants in the order given', () => {
    const tied = {
      a: { name: 'first', width: 300 },
      b: { name: 'second', width: 300 },
      large: { name: 'large', width: 900 },
    };
    expect(getImageFromWidth(50, tied, 2).name).toBe('first');
  });

  it('does not depend on the order of widths', () => {
    const unordered = {
      large: { name: 'large', width: 1200 },
      medium: { name: '400', width: 400 },
      small: { name: '100', width: 100 },
    };
    expect(getImageFromWidth(47, unordered, 2).name).toBe('100');
  });

  it('falls back to the widest variant when the host offers no large one', () => {
    const noLarge = { s: { name: 's', width: 10 }, m: { name: 'm', width: 20 } };
    expect(getImageFromWidth(100, noLarge, 2).name).toBe('m');
  });
});

describe('assetURL', () => {
  it('joins the endpoint, path, variant name and extension', () => {
    const config = { assetEndpoint: 'https://assets.example.com/', imageVersions: versions };
    expect(assetURL(config, { uri: 'rooms/7', ext: 'png' }, 50, 2)).toBe(
      'https://assets.example.com/rooms/7_400.png',
    );
  });
});
