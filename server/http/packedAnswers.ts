// Answers that many members are given alike (the rooms of a day, drawn from its plan) are packed
// once and kept. The key is the encoding and a hash of the very JSON to be sent, so a kept packing
// is only ever sent for the bytes it was made from: another day's, another version's or another
// member's answer has other bytes, and so another key. A route that keeps its answers may name
// one instead (the name of what made it): a packing kept under a name is sent only for the very
// text it was made from, compared whole, which costs far less than hashing it. The packings kept
// take at most `limit` bytes with their keys (and the texts of named ones); the least recently
// sent go first.
import { hash } from 'node:crypto';

/** What a kept packing costs beyond its bytes and its key: the map's entry and the Buffer. */
const ENTRY_BYTES = 200;

interface Packing {
  packed: Promise<Buffer>;
  /** The text a named packing was made from */
  of?: string | Buffer;
}

export class PackedAnswers {
  private readonly kept = new Map<string, Packing>();
  private readonly sizes = new Map<string, number>();
  private bytes = 0;

  constructor(private readonly limit: number) {}

  /** The packing of `payload` in `encoding`, kept or made now by `pack`; `name` names the payload. */
  get(
    encoding: string,
    payload: string | Buffer,
    pack: () => Promise<Buffer>,
    name?: string,
  ): Promise<Buffer> {
    const key =
      name === undefined
        ? `${encoding}:${hash('sha256', payload, 'base64')}`
        : `${encoding}|${name}`;
    const known = this.kept.get(key);
    if (known && (name === undefined || sameText(known.of, payload))) {
      this.kept.delete(key);
      this.kept.set(key, known);
      return known.packed;
    }
    if (known) this.forget(key);
    const packing = { packed: pack(), ...(name === undefined ? {} : { of: payload }) };
    this.kept.set(key, packing);
    packing.packed.then(
      (packed) => this.account(key, packing, packed),
      () => this.kept.get(key) === packing && this.forget(key),
    );
    return packing.packed;
  }

  /** Bytes kept, keys and entries included */
  get size(): number {
    return this.bytes;
  }

  private account(key: string, packing: Packing, packed: Buffer): void {
    if (this.kept.get(key) !== packing) return;
    const text = packing.of === undefined ? 0 : Buffer.byteLength(packing.of);
    const size = packed.length + text + key.length + ENTRY_BYTES;
    this.sizes.set(key, size);
    this.bytes += size;
    for (const oldest of this.kept.keys()) {
      if (this.bytes <= this.limit) break;
      this.forget(oldest);
    }
  }

  private forget(key: string): void {
    this.kept.delete(key);
    this.bytes -= this.sizes.get(key) ?? 0;
    this.sizes.delete(key);
  }
}

/** Whether two texts are the same, given in the same form (a string and a Buffer count as two). */
function sameText(a: string | Buffer | undefined, b: string | Buffer): boolean {
  if (typeof a === 'string' || typeof b === 'string') return a === b;
  return a !== undefined && a.equals(b);
}
