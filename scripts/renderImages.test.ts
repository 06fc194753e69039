import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { Images } from '../app/assets/images';
import { DENSITIES, pixelSize, pngName, readDisplaySize, withPixelSize } from './imageSizes';

const IMAGES_DIR = path.join(__dirname, '..', 'app', 'assets', 'images');
const drawings = readdirSync(path.join(IMAGES_DIR, 'src'))
  .filter((file) => file.endsWith('.svg'))
  .map((file) => file.slice(0, -'.svg'.length));

function pngSize(file: string) {
  const bytes = readFileSync(file);
  // PNG signature, then the IHDR chunk: width and height as 32-bit big-endian numbers.
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('icon drawings', () => {
  it('reads the display size from the root element only', () => {
    const svg =
      '<svg width="15.5" height="9.5" viewBox="0 0 31 19"><rect width="3" height="4"/></svg>';
    expect(readDisplaySize(svg)).toEqual({ width: 15.5, height: 9.5 });
    expect(withPixelSize(svg, { width: 47, height: 29 })).toBe(
      '<svg width="47" height="29" viewBox="0 0 31 19"><rect width="3" height="4"/></svg>',
    );
  });

  it('refuses a drawing without a size', () => {
    expect(() => readDisplaySize('<svg viewBox="0 0 24 24"></svg>')).toThrow(/width and height/);
  });

  it('exports exactly the drawn images', () => {
    expect(Object.keys(Images).sort()).toEqual([...drawings].sort());
  });

  it.each(drawings)('%s is rendered at 1x, 2x and 3x of its display size', (name) => {
    const size = readDisplaySize(readFileSync(path.join(IMAGES_DIR, 'src', `${name}.svg`), 'utf8'));
    for (const density of DENSITIES) {
      expect(pngSize(path.join(IMAGES_DIR, pngName(name, density)))).toEqual(
        pixelSize(size, density),
      );
    }
  });
});
