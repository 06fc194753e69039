// A view of the database, for the backend under test, in which another request removes a row at
// the worst moment: after this request's checks have read it, before its write. The removal runs
// once, committed on its own, just before the backend next begins a transaction that may write,
// or runs an INSERT outside one.
import type { DB, Statement } from '../db/store';

export interface RemovalSeam {
  /** What the backend is given in place of the database (createTestApp's `serve`) */
  serve(db: DB): DB;
  /** Has `removal` run before the backend's next write */
  beforeNextWrite(removal: () => Promise<unknown>): void;
}

export function removalSeam(): RemovalSeam {
  let pending: (() => Promise<unknown>) | undefined;
  const removeNow = async () => {
    const removal = pending;
    pending = undefined;
    await removal?.();
  };
  return {
    serve: (db) => ({
      dialect: db.dialect,
      root: db.root,
      statement(text) {
        const statement = db.statement(text);
        if (!/^\s*INSERT\b/i.test(text)) return statement;
        const seamed = {} as Statement;
        for (const call of ['all', 'get', 'value', 'column', 'run'] as const) {
          seamed[call] = (async (...params: Parameters<Statement[typeof call]>) => {
            await removeNow();
            return statement[call](...params);
          }) as never;
        }
        return seamed;
      },
      async transaction(work, options) {
        if (!options?.readOnly) await removeNow();
        return db.transaction(work, options);
      },
      exec: (script) => db.exec(script),
      close: () => db.close(),
    }),
    beforeNextWrite(removal) {
      pending = removal;
    },
  };
}
