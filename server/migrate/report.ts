// What the copy prints: where it went (without the password) and the row counts of both sides.
import type { PictureStore } from '../pictures';
import type { TableCount } from './copyToPostgres';

export function describeStore(store: PictureStore): string {
  return store.folder ? `the folder ${store.folder}` : 'the pictures table';
}

/** host:port/database of a postgres:// URL: enough to tell databases apart, no credentials. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `PostgreSQL at ${parsed.host}${parsed.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

export function countsTable(counts: TableCount[]): string {
  const header: [string, string, string] = ['table', 'SQLite', 'PostgreSQL'];
  const rows = counts.map(({ table, sqlite, postgres }): [string, string, string] => [
    table,
    String(sqlite),
    String(postgres),
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  return [header, ...rows]
    .map(([table, sqlite, postgres]) =>
      [table.padEnd(widths[0]), sqlite.padStart(widths[1]), postgres.padStart(widths[2])].join(
        '  ',
      ),
    )
    .join('\n');
}
