// Answers that many members are given alike (the rooms of a day, drawn from its plan) are packed
// once and kept. The key is the encoding and a hash of the very JSON to be sent, so a kept packing
// is only ever sent for the bytes it was made from: another day's, another version's or another
// member's answer has other bytes, and so another key. The packings kept take at most `limit`
// bytes with their keys; the least recently sent go first.
import { hash } from 'node:crypto';

/** What a kept packing costs beyond its bytes and its key: the map's entry and the Buffer. */
const ENTRY_BYTES = 200;

export class PackedAnswers {
  private readonly kept = new Map<string, Promise<Buffer>>();
  private readonly sizes = new Map<string, number>();
  private bytes = 0;

  constructor(private readonly limit: number) {}

  /** The packing of `payload` in `encoding`, kept or made now by `pack`. */
  get(encoding: string, payload: string | Buffer, pack: () => Promise<Buffer>): Promise<Buffer> {
    const key = `${encoding}:${hash('sha256', payload, 'base64')}`;
    const known = this.kept.get(key);
    if (known) {
      this.kept.delete(key);
      this.kept.set(key, known);
      return known;
    }
    const packing = pack();
    this.kept.set(key, packing);
    packing.then(
      (packed) => this.account(key, packed),
      () => this.forget(key),
    );
    return packing;
  }

  /** Bytes kept, keys and entries included */
  get size(): number {
    return this.bytes;
  }

  private account(key: string, packed: Buffer): void {
    if (!this.kept.has(key)) return;
    const size = packed.length + key.length + ENTRY_BYTES;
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
