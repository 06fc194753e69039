// Values made from a space's rows and kept per process while the space's version they were made
// at is the one a request reads with its session (see spaceDay.ts): a write anywhere, through any
// process, bumps the version, and the next request makes the value again. Kept per database, as
// each has versions of its own; bounded by a total weight (a count unless told otherwise), the
// least recently used going first.
import type { DB } from '../db/store';

export interface Versioned<T> {
  version: number;
  value: T;
}

interface Entry<T> extends Versioned<T> {
  weight: number;
}

interface Kept<T> {
  entries: Map<string, Entry<T>>;
  weight: number;
}

export class KeptPerVersion<T> {
  private readonly kept = new WeakMap<DB, Kept<T>>();

  constructor(
    private readonly limit: number,
    private readonly weigh: (value: T, key: string) => number = () => 1,
  ) {}

  /** The value of `key` if it is kept at `version`. */
  get(db: DB, key: string, version: number): T | undefined {
    return this.touch(db, key, version)?.value;
  }

  /** Keeps `value` as that of `key` at `version`, in place of any other; none above the limit. */
  set(db: DB, key: string, version: number, value: T): void {
    const kept = this.of(db);
    this.drop(kept, key);
    const entry = { version, value, weight: this.weigh(value, key) };
    if (entry.weight > this.limit) return;
    kept.entries.set(key, entry);
    kept.weight += entry.weight;
    for (const oldest of kept.entries.keys()) {
      if (kept.weight <= this.limit) break;
      this.drop(kept, oldest);
    }
  }

  /**
   * The value of `key` at `version`: the kept one, else the one `make` answers, which is given the
   * kept one (it may find it still current, at a version it reads itself) and is kept in its place.
   */
  async at(
    db: DB,
    key: string,
    version: number,
    make: (known: Versioned<T> | undefined) => Promise<Versioned<T>>,
  ): Promise<T> {
    const known = this.touch(db, key, version);
    if (known) return known.value;
    const made = await make(this.of(db).entries.get(key));
    this.set(db, key, made.version, made.value);
    return made.value;
  }

  private touch(db: DB, key: string, version: number): Entry<T> | undefined {
    const { entries } = this.of(db);
    const entry = entries.get(key);
    if (entry?.version !== version) return undefined;
    entries.delete(key);
    entries.set(key, entry);
    return entry;
  }

  private of(db: DB): Kept<T> {
    let kept = this.kept.get(db.root);
    if (!kept) {
      kept = { entries: new Map(), weight: 0 };
      this.kept.set(db.root, kept);
    }
    return kept;
  }

  private drop(kept: Kept<T>, key: string): void {
    const entry = kept.entries.get(key);
    if (!entry) return;
    kept.entries.delete(key);
    kept.weight -= entry.weight;
  }
}
