// The data interface over a better-sqlite3 connection, for tests of code written against it
// (the picture store) while the backend's own SQLite side is not in place.
import Database from 'better-sqlite3';
import type { DB, Param, Statement } from '../db/store';

export function asyncSqlite(connection = new Database(':memory:')): DB {
  let depth = 0;
  const db: DB = {
    dialect: 'sqlite',
    statement(text: string): Statement {
      const prepared = connection.prepare(text);
      const rows = (params: Param[]) => prepared.all(...params) as never[];
      return {
        all: async (...params) => rows(params),
        get: async (...params) => rows(params)[0],
        value: async (...params) => {
          const row = rows(params)[0] as Record<string, unknown> | undefined;
          return row && (Object.values(row)[0] as never);
        },
        column: async (...params) =>
          rows(params).map((row: Record<string, unknown>) => Object.values(row)[0] as never),
        run: async (...params) => ({ changes: prepared.run(...params).changes }),
      };
    },
    async transaction(work) {
      if (depth > 0) return work(db);
      connection.exec('BEGIN IMMEDIATE');
      depth += 1;
      try {
        const result = await work(db);
        connection.exec('COMMIT');
        return result;
      } catch (error) {
        connection.exec('ROLLBACK');
        throw error;
      } finally {
        depth -= 1;
      }
    },
    async exec(script) {
      connection.exec(script);
    },
    async close() {
      connection.close();
    },
  };
  return db;
}
