import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import {
  FONTS_MARKER_START,
  facesInTemplate,
  rangeText,
  subsetFace,
  unicodeRange,
  withFontBlock,
  type WebFace,
} from './webFonts';

const ROOT = path.join(__dirname, '..');
const TEMPLATE = readFileSync(path.join(ROOT, 'public', 'index.html'), 'utf8');
const woff2Of = (folder: string) =>
  readFileSync(path.join(ROOT, 'node_modules', 'lato-font', 'fonts', folder, `${folder}.woff2`));

describe('web fonts', () => {
  it.each([
    ['lato-normal', 'Lato-Regular'],
    ['lato-semibold', 'Lato-Semibold'],
    ['lato-bold', 'Lato-Bold'],
  ])(
    'the committed %s face is the package WOFF2 cut as the script cuts it',
    async (folder, name) => {
      const face = await subsetFace(name, woff2Of(folder));
      expect(face.data.subarray(0, 4).toString('latin1')).toBe('wOF2');
      expect(face.data.length).toBeLessThan(woff2Of(folder).length / 3);
      const committed = readFileSync(path.join(ROOT, 'public', 'fonts', face.fileName));
      expect(committed.equals(face.data)).toBe(true);
    },
  );

  it('the page preloads exactly the committed faces and declares each with its range', () => {
    const files = readdirSync(path.join(ROOT, 'public', 'fonts')).sort();
    expect([...facesInTemplate(TEMPLATE)].sort()).toEqual(files);
    for (const file of files) {
      const family = file.split('.')[0];
      expect(TEMPLATE).toContain(
        `@font-face { font-family: '${family}'; src: url('/fonts/${file}') format('woff2');`,
      );
    }
    expect(TEMPLATE).toContain(`unicode-range: ${unicodeRange()};`);
  });

  it('ranges name what the cut keeps: ASCII, Danish and Polish letters, dashes, quotes, euro', () => {
    const text = rangeText();
    for (const char of 'Aaz09 æøåÆØÅéüß łŁčŠ – — ‘’ “” … • €') expect(text).toContain(char);
    expect(text).not.toContain('\u0400'); // Cyrillic
    expect(
      unicodeRange([
        [0x20, 0x7e],
        [0x20ac, 0x20ac],
      ]),
    ).toBe('U+0020-007E, U+20AC');
  });

  it('writes the font block once and replaces it on the next run', () => {
    const face = (fileName: string): WebFace => ({ family: 'F', fileName, data: Buffer.alloc(0) });
    const bare = '<html><head><title>x</title></head><body></body></html>';
    const first = withFontBlock(bare, [face('F.aaaa.woff2')]);
    const second = withFontBlock(first, [face('F.bbbb.woff2')]);
    expect(first.split(FONTS_MARKER_START)).toHaveLength(2);
    expect(facesInTemplate(second)).toEqual(['F.bbbb.woff2']);
    expect(second.split(FONTS_MARKER_START)).toHaveLength(2);
    expect(() => withFontBlock('<p>no head</p>', [])).toThrow(/no <\/head>/);
  });
});
