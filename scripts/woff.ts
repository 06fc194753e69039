// WOFF 1.0 to TrueType/OpenType: a WOFF file is the font's table directory with each table
// optionally zlib-compressed. Unpacking rebuilds the sfnt header and table directory, lays the
// tables out on 4-byte boundaries, checks every table against its recorded checksum and sets the
// whole-font checksum in `head` again.
import { inflateSync } from 'node:zlib';

const WOFF_SIGNATURE = 0x774f4646; // 'wOFF'
const WOFF_HEADER_SIZE = 44;
const WOFF_ENTRY_SIZE = 20;
const SFNT_HEADER_SIZE = 12;
const SFNT_RECORD_SIZE = 16;
const HEAD = 0x68656164; // 'head'
const CHECKSUM_MAGIC = 0xb1b0afba;
const HEAD_ADJUSTMENT_OFFSET = 8;

interface Table {
  tag: number;
  checksum: number;
  data: Buffer;
  woffOffset: number;
}

export function tagName(tag: number): string {
  return String.fromCharCode(
    (tag >>> 24) & 0xff,
    (tag >>> 16) & 0xff,
    (tag >>> 8) & 0xff,
    tag & 0xff,
  );
}

/** The sum of a table's big-endian 32-bit words, the last one padded with zeros. */
export function tableChecksum(data: Buffer): number {
  let sum = 0;
  const padded =
    data.length % 4 === 0 ? data : Buffer.concat([data, Buffer.alloc(4 - (data.length % 4))]);
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

function readTables(woff: Buffer): { flavor: number; tables: Table[] } {
  if (woff.length < WOFF_HEADER_SIZE || woff.readUInt32BE(0) !== WOFF_SIGNATURE) {
    throw new Error('Not a WOFF 1.0 file');
  }
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables: Table[] = [];
  for (let i = 0; i < numTables; i++) {
    const entry = WOFF_HEADER_SIZE + i * WOFF_ENTRY_SIZE;
    const tag = woff.readUInt32BE(entry);
    const offset = woff.readUInt32BE(entry + 4);
    const compLength = woff.readUInt32BE(entry + 8);
    const origLength = woff.readUInt32BE(entry + 12);
    const checksum = woff.readUInt32BE(entry + 16);
    if (offset + compLength > woff.length)
      throw new Error(`Table ${tagName(tag)} runs past the file`);
    const stored = woff.subarray(offset, offset + compLength);
    const data = compLength < origLength ? inflateSync(stored) : Buffer.from(stored);
    if (data.length !== origLength) {
      throw new Error(`Table ${tagName(tag)} unpacks to ${data.length} bytes, not ${origLength}`);
    }
    tables.push({ tag, checksum, data, woffOffset: offset });
  }
  return { flavor, tables };
}

function verifyChecksum(table: Table): void {
  const data = Buffer.from(table.data);
  // The checksum of `head` is taken with its checkSumAdjustment set to 0.
  if (table.tag === HEAD) data.writeUInt32BE(0, HEAD_ADJUSTMENT_OFFSET);
  if (tableChecksum(data) !== table.checksum) {
    throw new Error(`Checksum mismatch in table ${tagName(table.tag)}`);
  }
}

export function woffToSfnt(woff: Buffer): Buffer {
  const { flavor, tables } = readTables(woff);
  tables.forEach(verifyChecksum);

  const numTables = tables.length;
  const maxPower = 2 ** Math.floor(Math.log2(numTables));
  const header = Buffer.alloc(SFNT_HEADER_SIZE);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(numTables, 4);
  header.writeUInt16BE(maxPower * 16, 6);
  header.writeUInt16BE(Math.log2(maxPower), 8);
  header.writeUInt16BE(numTables * 16 - maxPower * 16, 10);

  // Records sorted by tag; the table data keep the order they had in the original font.
  const byTag = [...tables].sort((a, b) => a.tag - b.tag);
  const inFileOrder = [...tables].sort((a, b) => a.woffOffset - b.woffOffset);
  const offsets = new Map<Table, number>();
  let offset = SFNT_HEADER_SIZE + numTables * SFNT_RECORD_SIZE;
  for (const table of inFileOrder) {
    offsets.set(table, offset);
    offset += Math.ceil(table.data.length / 4) * 4;
  }

  const out = Buffer.alloc(offset);
  header.copy(out, 0);
  byTag.forEach((table, i) => {
    const record = SFNT_HEADER_SIZE + i * SFNT_RECORD_SIZE;
    out.writeUInt32BE(table.tag, record);
    out.writeUInt32BE(table.checksum, record + 4);
    out.writeUInt32BE(offsets.get(table)!, record + 8);
    out.writeUInt32BE(table.data.length, record + 12);
  });
  for (const table of inFileOrder) table.data.copy(out, offsets.get(table)!);

  const head = tables.find((table) => table.tag === HEAD);
  if (head) {
    const at = offsets.get(head)! + HEAD_ADJUSTMENT_OFFSET;
    out.writeUInt32BE(0, at);
    out.writeUInt32BE((CHECKSUM_MAGIC - tableChecksum(out)) >>> 0, at);
  }
  return out;
}

export interface SfntTableRecord {
  tag: string;
  checksum: number;
  offset: number;
  length: number;
}

/** Reads an sfnt's table directory. */
export function readSfntDirectory(sfnt: Buffer): { version: number; tables: SfntTableRecord[] } {
  const numTables = sfnt.readUInt16BE(4);
  const tables: SfntTableRecord[] = [];
  for (let i = 0; i < numTables; i++) {
    const record = SFNT_HEADER_SIZE + i * SFNT_RECORD_SIZE;
    tables.push({
      tag: tagName(sfnt.readUInt32BE(record)),
      checksum: sfnt.readUInt32BE(record + 4),
      offset: sfnt.readUInt32BE(record + 8),
      length: sfnt.readUInt32BE(record + 12),
    });
  }
  return { version: sfnt.readUInt32BE(0), tables };
}

/** The Windows Unicode (US English) strings of the `name` table, by name id. */
export function readNames(sfnt: Buffer): Map<number, string> {
  const record = readSfntDirectory(sfnt).tables.find((table) => table.tag === 'name');
  const names = new Map<number, string>();
  if (!record) return names;
  const table = sfnt.subarray(record.offset, record.offset + record.length);
  const count = table.readUInt16BE(2);
  const storage = table.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 6 + i * 12;
    const [platform, encoding, language, nameId, length, offset] = [0, 2, 4, 6, 8, 10].map((d) =>
      table.readUInt16BE(at + d),
    );
    if (platform !== 3 || encoding !== 1 || language !== 0x409) continue;
    const bytes = Buffer.from(table.subarray(storage + offset, storage + offset + length));
    names.set(nameId, bytes.swap16().toString('utf16le'));
  }
  return names;
}
