// Prepared statements, prepared once per connection and kept.
import type Database from 'better-sqlite3';

/**
 * Weak keys let a discarded connection be collected together with its statements. Within one
 * connection the exact SQL text is the key, so differing whitespace prepares again.
 */
const cache = new WeakMap<Database.Database, Map<string, Database.Statement>>();

export function sql(db: Database.Database, text: string): Database.Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(text);
  if (!statement) {
    statement = db.prepare(text);
    statements.set(text, statement);
  }
  return statement;
}
