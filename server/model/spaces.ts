/*
 * Reads spaces from the database and turns their rows into the records the app receives. A space
 * is found by its own query, alone or in a page, or comes along with another row: a statement then
 * selects its columns under a prefix and the row is split afterwards with the same prefix. Either
 * way the result is a SpaceRow, which toSpace converts for the wire.
 */
import type { Space } from '@contract/records';
import { sql, type DB } from '../db/store';
import { notFound } from '../http/errors';
import { limitOffset, toPage, type Page, type PageRequest } from '../http/paging';

export interface SpaceRow {
  id: number;
  name: string;
  pretty_name: string;
  timezone: string;
  features: string;
  logo_uri: string | null;
  logo_ext: string | null;
}

/**
 * Writing and reading prefixed columns both follow this list. The type rejects unknown names but
 * not omissions, so a column added to SpaceRow must be added here too.
 */
const SPACE_COLUMNS: (keyof SpaceRow)[] = [
  'id',
  'name',
  'pretty_name',
  'timezone',
  'features',
  'logo_uri',
  'logo_ext',
];

/** The columns of the space `alias` of a statement that reads it beside other rows, named `prefix`…. */
export function spaceColumns(alias: string, prefix: string): string {
  // With alias "s" and prefix "space_" this begins "s.id AS space_id, s.name AS space_name".
  return SPACE_COLUMNS.map((column) => `${alias}.${column} AS ${prefix}${column}`).join(', ');
}

/** The space of a row read with `spaceColumns`; those columns leave the row. */
export function takeSpace(row: Record<string, unknown>, prefix: string): SpaceRow {
  const space: Record<string, unknown> = {};
  for (const column of SPACE_COLUMNS) {
    space[column] = row[`${prefix}${column}`];
    delete row[`${prefix}${column}`];
  }
  return space as unknown as SpaceRow;
}

/**
 * The features column holds JSON text, so text that does not parse makes this throw. Without a
 * logo address the media object is empty; a logo without an extension counts as png.
 */
export function toSpace(row: SpaceRow): Space {
  return {
    id: row.id,
    name: row.name,
    prettyName: row.pretty_name,
    timezone: row.timezone,
    features: JSON.parse(row.features),
    media: row.logo_uri ? { logo: { uri: row.logo_uri, ext: row.logo_ext ?? 'png' } } : {},
  };
}

export function findSpace(db: DB, id: number): Promise<SpaceRow | undefined> {
  return sql(db, 'SELECT * FROM spaces WHERE id = ?').get<SpaceRow>(id);
}

export async function getSpace(db: DB, id: number): Promise<SpaceRow> {
  const space = await findSpace(db, id);
  if (!space) throw notFound('This space does not exist.');
  return space;
}

export async function listSpaces(db: DB, paging: PageRequest): Promise<Page<Space>> {
  const { limit, offset } = limitOffset(paging);
  // The id settles equal positions, so the order is the same for every page and offsets neither
  // repeat nor skip a space.
  const rows = await sql(
    db,
    'SELECT * FROM spaces ORDER BY position, id LIMIT ? OFFSET ?',
  ).all<SpaceRow>(limit, offset);
  const page = toPage(rows, paging);
  return { items: page.items.map(toSpace), hasMore: page.hasMore };
}
