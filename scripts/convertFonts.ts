// Phones need TrueType fonts; the lato-font package ships WOFF 1.0 only. This unpacks Lato
// Regular, Semibold and Bold into app/assets/fonts and writes the font licence next to them.
// `npm run fonts`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { readNames, woffToSfnt } from './woff';

const PACKAGE_DIR = path.join(__dirname, '..', 'node_modules', 'lato-font');
const FONTS_DIR = path.join(__dirname, '..', 'app', 'assets', 'fonts');

/** Package folder → the PostScript name that the app asks for and the file is named after. */
const FACES: [string, string][] = [
  ['lato-normal', 'Lato-Regular'],
  ['lato-semibold', 'Lato-Semibold'],
  ['lato-bold', 'Lato-Bold'],
];

const POSTSCRIPT_NAME = 6;
const COPYRIGHT = 0;

/** The SIL Open Font License as the package's README quotes it (an indented block). */
export function licenceFromReadme(readme: string): string {
  const lines = readme.split('\n');
  const start = lines.findIndex((line) => line.includes('SIL OPEN FONT LICENSE Version 1.1'));
  if (start < 1) throw new Error('The package README holds no font licence');
  const block: string[] = [];
  for (const line of lines.slice(start - 1)) {
    if (line.trim() !== '' && !line.startsWith('    ')) break;
    block.push(line.slice(4).trimEnd());
  }
  return block.join('\n').trim() + '\n';
}

function main(): void {
  mkdirSync(FONTS_DIR, { recursive: true });
  let copyright = '';
  for (const [folder, name] of FACES) {
    const woff = readFileSync(path.join(PACKAGE_DIR, 'fonts', folder, `${folder}.woff`));
    const ttf = woffToSfnt(woff);
    const names = readNames(ttf);
    if (names.get(POSTSCRIPT_NAME) !== name) {
      throw new Error(`${folder} holds ${names.get(POSTSCRIPT_NAME)}, expected ${name}`);
    }
    copyright = names.get(COPYRIGHT)?.trim() ?? copyright;
    writeFileSync(path.join(FONTS_DIR, `${name}.ttf`), ttf);
    console.log(`${name}.ttf: ${ttf.length} bytes`);
  }
  const licence = licenceFromReadme(readFileSync(path.join(PACKAGE_DIR, 'README.md'), 'utf8'));
  writeFileSync(path.join(FONTS_DIR, 'OFL.txt'), `${copyright}\n\n${licence}`);
}

if (require.main === module) main();
