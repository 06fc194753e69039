// A view of a database that logs what goes to it, one entry per round trip to PostgreSQL: each
// statement run (by its first words) and each transaction's BEGIN and COMMIT.
import type { DB, Statement } from '../db/store';

export function statementLog(db: DB, log: string[], root?: DB): DB {
  const view: DB = {
    dialect: db.dialect,
    get root() {
      return root ?? view;
    },
    statement(text) {
      const statement = db.statement(text);
      const name = text.trim().replace(/\s+/g, ' ').slice(0, 40);
      const logged = {} as Statement;
      for (const call of ['all', 'get', 'value', 'column', 'run'] as const) {
        logged[call] = ((...params: Parameters<Statement[typeof call]>) => {
          log.push(name);
          return statement[call](...params);
        }) as never;
      }
      return logged;
    },
    async transaction(work, options) {
      log.push('BEGIN');
      const result = await db.transaction((tx) => work(statementLog(tx, log, view)), options);
      log.push('COMMIT');
      return result;
    },
    exec: (script) => db.exec(script),
    close: () => db.close(),
  };
  return view;
}
