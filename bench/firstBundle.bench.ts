// What the web build's first JS (the scripts index.html loads) is made of, beside its floor
// (bench/webFloor.ts): both exported with source maps, each module's bytes attributed to its npm
// package or, for our own code, to its folder. Per group it prints the minified bytes in the app
// and in the floor, the group's code gzipped alone, and what the gzip of the whole first JS would
// lose without it (its share once compression across modules is counted). Then our own files.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { expoExport } from '../server/web/webBuild';
import { buildFloor } from './webFloor';

const ROOT = resolve(__dirname, '..');
const OWN_FILES_SHOWN = 40;

interface Section {
  offset: { line: number; column: number };
  map: { sources?: string[] };
}

/** One module's minified code in a page script. */
interface Piece {
  source: string;
  code: string;
  /** The page script it is in: each is compressed on its own. */
  script: string;
}

const gzip = (text: string) => gzipSync(text, { level: 9 }).length;
const format = (n: number) => n.toLocaleString('en-US').padStart(9);

/** The scripts index.html loads, without the source map comments the export appends. */
function pageScripts(webDir: string): string[] {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="\/([^"]+)"/g)].map((m) => join(webDir, m[1]));
}

const withoutMapComments = (code: string) =>
  code.replace(/\n\/\/# (sourceMappingURL|debugId)=.*/g, '');

/** Splits a script at its sections' offsets: Metro writes one section per module. */
function piecesOf(script: string): Piece[] {
  const lines = withoutMapComments(readFileSync(script, 'utf8')).split('\n');
  const sections = (JSON.parse(readFileSync(`${script}.map`, 'utf8')) as { sections: Section[] })
    .sections;
  const pieces: Piece[] = [];
  const at = (i: number) => sections[i]?.offset.line ?? lines.length;
  const piece = (source: string, from: number, to: number) =>
    pieces.push({ source, code: lines.slice(from, to).join('\n'), script });
  if (at(0) > 0) piece('(runtime frame)', 0, at(0));
  sections.forEach((section, i) =>
    piece(section.map.sources?.[0] ?? '(runtime frame)', section.offset.line, at(i + 1)),
  );
  return pieces;
}

/** An npm package by name, or our own code by folder (three levels at most). */
function groupOf(source: string): string {
  const parts = source.replace(/^\//, '').split('/');
  const last = parts.lastIndexOf('node_modules');
  if (last >= 0) {
    const name = parts[last + 1]?.startsWith('@')
      ? parts.slice(last + 1, last + 3)
      : [parts[last + 1]];
    return name.join('/');
  }
  if (parts.length === 1) return parts[0];
  return parts.slice(0, Math.min(parts.length - 1, 3)).join('/');
}

const isOwn = (source: string) => !source.includes('node_modules') && !source.startsWith('(');

function totals(pieces: Piece[], key: (piece: Piece) => string): Map<string, Piece[]> {
  const groups = new Map<string, Piece[]>();
  for (const piece of pieces) groups.set(key(piece), [...(groups.get(key(piece)) ?? []), piece]);
  return groups;
}

/** The gzip bytes of these pieces, each page script compressed on its own. */
function gzipOf(pieces: Piece[]): number {
  const scripts = totals(pieces, (p) => p.script).values();
  return [...scripts].reduce((sum, ps) => sum + gzip(ps.map((p) => p.code).join('\n')), 0);
}

const minifiedOf = (pieces: Piece[]) => pieces.reduce((sum, p) => sum + p.code.length + 1, 0);

function exportWithMaps(root: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillmoor-first-bundle-'));
  expoExport(root)(['--platform', 'web', '--output-dir', dir, '--source-maps'], process.env);
  return dir;
}

function printTable(app: Piece[], floor: Piece[]): void {
  const wholeGzip = gzipOf(app);
  const floorMinified = new Map(
    [...totals(floor, (p) => groupOf(p.source))].map(([name, ps]) => [name, minifiedOf(ps)]),
  );
  const rows = [...totals(app, (p) => groupOf(p.source))]
    .map(([name, pieces]) => ({
      name,
      minified: minifiedOf(pieces),
      floor: floorMinified.get(name) ?? 0,
      alone: gzip(pieces.map((p) => p.code).join('\n')),
      share: wholeGzip - gzipOf(app.filter((p) => groupOf(p.source) !== name)),
    }))
    .sort((a, b) => b.share - a.share);
  const floorGzip = gzipOf(floor);
  console.log(
    `First JS: ${format(minifiedOf(app))} B minified, ${format(wholeGzip)} B gzip -9; floor ` +
      `${format(minifiedOf(floor))} B, ${format(floorGzip)} B; ratio ${(wholeGzip / floorGzip).toFixed(3)}`,
  );
  console.log('| Group | Minified | In the floor | Gzip alone | Gzip share |');
  console.log('|---|---:|---:|---:|---:|');
  for (const r of rows) {
    console.log(
      `| ${r.name} | ${format(r.minified)} | ${format(r.floor)} | ${format(r.alone)} | ${format(r.share)} |`,
    );
  }
}

function printOwnFiles(app: Piece[]): void {
  const wholeGzip = gzipOf(app);
  const own = app
    .filter((p) => isOwn(p.source))
    .map((p) => ({
      source: p.source,
      minified: p.code.length + 1,
      share: wholeGzip - gzipOf(app.filter((q) => q !== p)),
    }))
    .sort((a, b) => b.minified - a.minified);
  const sum = own.reduce((s, f) => s + f.minified, 0);
  console.log(`\nOur own files in the first JS: ${own.length}, ${format(sum)} B minified`);
  console.log('| File | Minified | Gzip share |');
  console.log('|---|---:|---:|');
  for (const f of own.slice(0, OWN_FILES_SHOWN)) {
    console.log(`| ${f.source} | ${format(f.minified)} | ${format(f.share)} |`);
  }
}

function main(): void {
  const appDir = exportWithMaps(ROOT);
  const floorDir = buildFloor(ROOT, ['--source-maps']);
  try {
    const app = pageScripts(appDir).flatMap(piecesOf);
    const floor = pageScripts(floorDir).flatMap(piecesOf);
    printTable(app, floor);
    printOwnFiles(app);
  } finally {
    rmSync(appDir, { recursive: true, force: true });
    rmSync(dirname(floorDir), { recursive: true, force: true });
  }
}

main();
