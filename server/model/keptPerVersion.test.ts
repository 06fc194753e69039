import { openSqlite } from '../db/connection';
import type { DB } from '../db/store';
import { KeptPerVersion } from './keptPerVersion';

let one: DB;
let another: DB;
beforeAll(() => {
  one = openSqlite(':memory:');
  another = openSqlite(':memory:');
});
afterAll(async () => {
  await one.close();
  await another.close();
});

/** A maker that answers `value` at `version` and counts its calls. */
const maker = (value: string, version: number) => {
  const calls: (string | undefined)[] = [];
  const make = async (known?: { value: string }) => {
    calls.push(known?.value);
    return { version, value };
  };
  return { calls, make };
};

describe('KeptPerVersion', () => {
  it('gives a value at the version it was kept at only, and per database', async () => {
    const kept = new KeptPerVersion<string>(10);
    kept.set(one, 'space 1', 4, 'hours at 4');
    expect([
      kept.get(one, 'space 1', 4),
      kept.get(one, 'space 1', 5),
      kept.get(one, 'space 1', 3),
      kept.get(one, 'space 2', 4),
      kept.get(another, 'space 1', 4),
    ]).toEqual(['hours at 4', undefined, undefined, undefined, undefined]);
    // A transaction's view of a database is that database.
    await one.transaction(async (tx) => expect(kept.get(tx, 'space 1', 4)).toBe('hours at 4'), {
      readOnly: true,
    });
  });

  it('makes a value once per version, handing the maker the one kept before', async () => {
    const kept = new KeptPerVersion<string>(10);
    const first = maker('plan at 1', 1);
    expect(await kept.at(one, 'day', 1, first.make)).toBe('plan at 1');
    expect(await kept.at(one, 'day', 1, first.make)).toBe('plan at 1');
    expect(first.calls).toEqual([undefined]);
    // The maker may find the version moved further than the request read: kept at its own.
    const second = maker('plan at 3', 3);
    expect(await kept.at(one, 'day', 2, second.make)).toBe('plan at 3');
    expect(second.calls).toEqual(['plan at 1']);
    expect(kept.get(one, 'day', 3)).toBe('plan at 3');
    expect(kept.get(one, 'day', 1)).toBeUndefined();
  });

  it('keeps at most its limit of weight, letting the least recently used go first', () => {
    const kept = new KeptPerVersion<string>(10, (value) => value.length);
    kept.set(one, 'a', 1, 'aaaa');
    kept.set(one, 'b', 1, 'bbbb');
    expect(kept.get(one, 'a', 1)).toBe('aaaa');
    kept.set(one, 'c', 1, 'cccc');
    expect(['a', 'b', 'c'].map((key) => kept.get(one, key, 1))).toEqual([
      'aaaa',
      undefined,
      'cccc',
    ]);
    // A value replaced at a new version gives back the weight of the old one.
    kept.set(one, 'a', 2, 'aa');
    kept.set(one, 'd', 1, 'dddd');
    expect(['a', 'c', 'd'].map((key) => kept.get(one, key, key === 'a' ? 2 : 1))).toEqual([
      'aa',
      'cccc',
      'dddd',
    ]);
    // One heavier than the whole limit is not kept, and pushes nothing out.
    kept.set(one, 'e', 1, 'e'.repeat(11));
    expect(kept.get(one, 'e', 1)).toBeUndefined();
    expect(kept.get(one, 'd', 1)).toBe('dddd');
  });
});
