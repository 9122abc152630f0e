import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type pg from 'pg';
import type { DB } from '../../src/data/db';
import { migratedClient, migratedSqlite, sqliteOnlyTable } from './helpers';

interface Column {
  name: string;
  notNull: boolean;
  default: string | null;
}
interface Table {
  primaryKey: string[];
  columns: Column[];
  unique: string[];
}

/** A partial index's condition, written alike by both databases. */
const condition = (sql: string | null) =>
  sql === null
    ? ''
    : ` WHERE ${sql.replace(/[()]/g, '').replace(/\s+/g, ' ').trim().toLowerCase()}`;

function sqliteSchema(db: DB): Map<string, Table> {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .pluck()
    .all() as string[];
  const schema = new Map<string, Table>();
  // `sqliteOnlyTable` also leaves out `schema_migrations`, but both databases have that table, so
  // it is put back here.
  for (const table of tables.filter((t) => !sqliteOnlyTable(t) || t === 'schema_migrations')) {
    const info = db.prepare(`PRAGMA table_info(${table})`).all() as {
      name: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    // `pk` is 0 for a column outside the key and otherwise its place in the key counting from 1,
    // so sorting by it gives the key's own order, not the table's.
    const primaryKey = info
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name);
    const unique = (
      db.prepare(`PRAGMA index_list(${table})`).all() as {
        name: string;
        unique: number;
        origin: string;
      }[]
    )
      .filter((i) => i.unique && i.origin !== 'pk')
      .map((i) => {
        const columns = (db.prepare(`PRAGMA index_info(${i.name})`).all() as { name: string }[])
          .map((c) => c.name)
          .join(', ');
        // SQLite stores no SQL for the index it makes for a UNIQUE constraint, so null here means
        // an index without a condition.
        const sql = db
          .prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?")
          .pluck()
          .get(i.name) as string | null;
        // For an index ending in `WHERE code IS NOT NULL` the result ends in ' WHERE code is not
        // null', the same as PostgreSQL's `(code IS NOT NULL)` gives once `condition` drops the
        // brackets and lowers the case.
        const where = sql?.match(/\bWHERE\b([\s\S]*)$/i)?.[1] ?? null;
        return `(${columns})${condition(where)}`;
      })
      .sort();
    schema.set(table, {
      primaryKey,
      // A primary key is never empty in PostgreSQL; SQLite's notnull flag of one says nothing.
      columns: info.map((c) => ({
        name: c.name,
        notNull: c.pk > 0 || c.notnull === 1,
        default: c.dflt_value,
      })),
      unique,
    });
  }
  return schema;
}

async function postgresSchema(db: pg.Client): Promise<Map<string, Table>> {
  const columns = await db.query<{
    table_name: string;
    column_name: string;
    is_nullable: string;
    column_default: string | null;
  }>(
    `SELECT table_name, column_name, is_nullable, column_default FROM information_schema.columns
      WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
  );
  // `indkey` counts from 0 and lists any INCLUDE columns after the key columns, so the slice up to
  // `indnkeyatts - 1` keeps the key alone. WITH ORDINALITY preserves the order of the columns
  // within the index.
  const indexes = await db.query<{
    table_name: string;
    columns: string[];
    primary: boolean;
    condition: string | null;
  }>(
    `SELECT t.relname AS table_name, i.indisprimary AS primary,
            pg_get_expr(i.indpred, i.indrelid) AS condition,
            ARRAY(SELECT a.attname FROM unnest(i.indkey[0:i.indnkeyatts - 1]) WITH ORDINALITY k(n, o)
                    JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = k.n
                   ORDER BY k.o)::text[] AS columns
       FROM pg_index i JOIN pg_class t ON t.oid = i.indrelid
       JOIN pg_namespace s ON s.oid = t.relnamespace
      WHERE s.nspname = 'public' AND i.indisunique`,
  );
  const schema = new Map<string, Table>();
  for (const c of columns.rows) {
    if (!schema.has(c.table_name))
      schema.set(c.table_name, { primaryKey: [], columns: [], unique: [] });
    schema.get(c.table_name)!.columns.push({
      name: c.column_name,
      notNull: c.is_nullable === 'NO',
      default: c.column_default,
    });
  }
  for (const i of indexes.rows) {
    // The table is present already, because the loop over the columns has made an entry for each
    // table that has any.
    const table = schema.get(i.table_name)!;
    if (i.primary) table.primaryKey = i.columns;
    else table.unique.push(`(${i.columns.join(', ')})${condition(i.condition)}`);
  }
  for (const table of schema.values()) table.unique.sort();
  // A map keeps the order of insertion and the test compares the key lists in order, so the tables
  // are sorted by name again here.
  return new Map([...schema].sort(([a], [b]) => a.localeCompare(b)));
}

describe('the PostgreSQL schema', () => {
  let sqlite: DB;
  let postgres: pg.Client;
  before(async () => {
    sqlite = migratedSqlite();
    postgres = await migratedClient();
  });
  after(async () => {
    sqlite.close();
    await postgres.end();
  });

  it('has the tables, columns, not-null flags, defaults, keys and unique indexes of SQLite', async () => {
    const expected = sqliteSchema(sqlite);
    const actual = await postgresSchema(postgres);
    // Comparing the names first reports a missing or extra table as such, before the tables are
    // compared one by one.
    assert.deepEqual([...actual.keys()], [...expected.keys()]);
    for (const [name, table] of expected) assert.deepEqual(actual.get(name), table, name);
  });
});
