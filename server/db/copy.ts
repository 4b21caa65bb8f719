import { createHash } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import type { Db } from './connection';
import { CommandRefusal } from '../env-file';

type Row = Record<string, unknown>;
type AnyDb = Db;

/** A table as the copy sees it: its written columns, its key, the tables it points at. */
export type TableShape = {
  name: string;
  /** The columns a row is written with (those the database computes left out), sorted. */
  columns: string[];
  primaryKey: string[];
  /** Tables its foreign keys point at (itself included, for a tree). */
  references: string[];
  /** A single-column key pointed at by a column of the same table: parents come first. */
  parent: { key: string; column: string } | null;
};

export type TableReport = { name: string; rows: number; copied: number; checksum: string };

/** The schema's own bookkeeping, which every base writes for itself. */
const OWN_TABLES = /^(sqlite_|kysely_migration)/;

/**
 * The tables in an order where each comes after those it points at (alphabetical among those
 * free at once, so the order is the same from one run to the next); a table pointing at itself
 * is no obstacle. A cycle between tables cannot be copied in one pass and is refused.
 */
export function dependencyOrder(tables: Pick<TableShape, 'name' | 'references'>[]): string[] {
  const names = new Set(tables.map((table) => table.name));
  const waiting = new Map(
    tables.map((table) => [
      table.name,
      new Set(table.references.filter((ref) => ref !== table.name && names.has(ref))),
    ]),
  );
  const order: string[] = [];
  while (waiting.size > 0) {
    const free = [...waiting].filter(([, refs]) => refs.size === 0).map(([name]) => name);
    if (free.length === 0) {
      throw new CommandRefusal(
        `Les clés étrangères des tables ${[...waiting.keys()].sort().join(', ')} forment un cycle : elles ne peuvent pas être copiées dans l’ordre.`,
      );
    }
    for (const name of free.sort()) {
      order.push(name);
      waiting.delete(name);
      for (const refs of waiting.values()) refs.delete(name);
    }
  }
  return order;
}

const MODULUS = 1n << 128n;

function canonical(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (Buffer.isBuffer(value)) return { octets: value.toString('base64') };
  if (typeof value === 'bigint') return Number(value);
  return value;
}

/**
 * A checksum of a table's rows that does not depend on their order (the two engines sort text
 * differently): the sum of each row's digest, over the named columns in their order.
 */
export class TableChecksum {
  private total = 0n;

  add(row: Row, columns: string[]): void {
    const text = JSON.stringify(columns.map((column) => canonical(row[column])));
    const digest = createHash('sha256').update(text).digest('hex').slice(0, 32);
    this.total = (this.total + BigInt(`0x${digest}`)) % MODULUS;
  }

  hex(): string {
    return this.total.toString(16).padStart(32, '0');
  }
}

/** The shapes of the SQLite file's tables, bookkeeping left out. */
export function sqliteShapes(file: BetterSqlite3.Database): TableShape[] {
  // Ordinary tables only: a full-text index (a virtual table and its shadow tables) is SQLite's
  // own, rebuilt from the rows it indexes.
  const names = (file.pragma('table_list') as { schema: string; name: string; type: string }[])
    .filter((table) => table.schema === 'main' && table.type === 'table')
    .map((table) => table.name)
    .sort();
  return names
    .filter((name) => !OWN_TABLES.test(name))
    .map((name) => {
      const columns = file.pragma(`table_xinfo(${quote(name)})`) as {
        name: string;
        pk: number;
        hidden: number;
      }[];
      const keys = file.pragma(`foreign_key_list(${quote(name)})`) as {
        table: string;
        from: string;
        to: string | null;
      }[];
      const primaryKey = columns
        .filter((column) => column.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((column) => column.name);
      const own = keys.filter((key) => key.table === name);
      const [onlyKey] = primaryKey;
      const parent =
        own.length === 1 && primaryKey.length === 1 && onlyKey !== undefined
          ? { key: own[0]?.to ?? onlyKey, column: own[0]?.from ?? '' }
          : null;
      return {
        name,
        // Generated columns are hidden (2 virtual, 3 stored): each base computes its own.
        columns: columns
          .filter((column) => column.hidden === 0)
          .map((column) => column.name)
          .sort(),
        primaryKey,
        references: [...new Set(keys.map((key) => key.table))],
        parent,
      };
    });
}

type PostgresColumn = {
  table_name: string;
  column_name: string;
  is_generated: string;
  is_identity: string;
  column_default: string | null;
};

export type PostgresShape = { columns: string[]; primaryKey: string[]; identity: string[] };

/** The written columns, key and generated keys of each table of the first schema of the path. */
export async function postgresShapes(db: AnyDb): Promise<Map<string, PostgresShape>> {
  const { rows } = await sql<PostgresColumn>`
    SELECT c.table_name, c.column_name, c.is_generated, c.is_identity, c.column_default
      FROM information_schema.columns c
      JOIN information_schema.tables t
        ON t.table_schema = c.table_schema AND t.table_name = c.table_name
     WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'`.execute(db);
  const keys = await sql<{ table_name: string; column_name: string }>`
    SELECT k.table_name, k.column_name
      FROM information_schema.table_constraints c
      JOIN information_schema.key_column_usage k
        ON k.constraint_schema = c.constraint_schema AND k.constraint_name = c.constraint_name
     WHERE c.table_schema = current_schema() AND c.constraint_type = 'PRIMARY KEY'
     ORDER BY k.ordinal_position`.execute(db);
  const shapes = new Map<string, PostgresShape>();
  for (const row of rows) {
    if (OWN_TABLES.test(row.table_name)) continue;
    const shape = shapes.get(row.table_name) ?? { columns: [], primaryKey: [], identity: [] };
    if (row.is_generated !== 'ALWAYS') shape.columns.push(row.column_name);
    if (row.is_identity === 'YES' || /^nextval\(/.test(row.column_default ?? '')) {
      shape.identity.push(row.column_name);
    }
    shapes.set(row.table_name, shape);
  }
  for (const key of keys.rows) shapes.get(key.table_name)?.primaryKey.push(key.column_name);
  for (const shape of shapes.values()) shape.columns.sort();
  return shapes;
}

function quote(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * The SELECT that reads a table for the copy: a tree's parents before their children (depth by
 * depth), so each row finds the one it points at already written.
 */
function sourceQuery(shape: TableShape): string {
  const table = quote(shape.name);
  if (shape.parent === null) return `SELECT * FROM ${table}`;
  const key = quote(shape.parent.key);
  const parent = quote(shape.parent.column);
  return `WITH RECURSIVE tree(k, depth) AS (
      SELECT ${key}, 0 FROM ${table} WHERE ${parent} IS NULL
      UNION ALL
      SELECT c.${key}, tree.depth + 1 FROM ${table} c JOIN tree ON c.${parent} = tree.k)
    SELECT t.* FROM ${table} t JOIN tree ON t.${key} = tree.k ORDER BY tree.depth, t.${key}`;
}

// PostgreSQL takes 65,535 parameters in one statement at most.
const MAX_PARAMETERS = 30_000;
const MAX_BATCH = 1000;

async function insertBatch(db: AnyDb, shape: TableShape, batch: Row[]): Promise<void> {
  if (batch.length === 0) return;
  const values = batch.map(
    (row) => sql`(${sql.join(shape.columns.map((column) => canonicalParameter(row[column])))})`,
  );
  await sql`INSERT INTO ${sql.table(shape.name)} (${sql.join(shape.columns.map((c) => sql.ref(c)))})
    VALUES ${sql.join(values)}`.execute(db);
}

function canonicalParameter(value: unknown): unknown {
  return value === undefined ? null : value;
}

/** Copies one table's rows, in batches; gives how many rows it read and their checksum. */
async function copyTable(
  source: BetterSqlite3.Database,
  target: AnyDb,
  shape: TableShape,
): Promise<{ copied: number; checksum: string }> {
  const size = Math.max(1, Math.min(MAX_BATCH, Math.floor(MAX_PARAMETERS / shape.columns.length)));
  const checksum = new TableChecksum();
  let batch: Row[] = [];
  let copied = 0;
  for (const row of source.prepare(sourceQuery(shape)).iterate() as IterableIterator<Row>) {
    checksum.add(row, shape.columns);
    batch.push(row);
    copied += 1;
    if (batch.length === size) {
      await insertBatch(target, shape, batch);
      batch = [];
    }
  }
  await insertBatch(target, shape, batch);
  return { copied, checksum: checksum.hex() };
}

const PAGE = 5000;

/** The checksum of a PostgreSQL table, read in pages along its key. */
export async function postgresChecksum(
  db: AnyDb,
  name: string,
  columns: string[],
  primaryKey: string[],
): Promise<string> {
  const checksum = new TableChecksum();
  const key = sql.join(primaryKey.map((column) => sql.ref(column)));
  const page = async (after: Row | null): Promise<Row[]> => {
    const where =
      after === null
        ? sql``
        : sql`WHERE (${key}) > (${sql.join(primaryKey.map((column) => after[column]))})`;
    const { rows } = await sql<Row>`SELECT * FROM ${sql.table(name)} ${where}
      ORDER BY ${key} LIMIT ${PAGE}`.execute(db);
    return rows;
  };
  let rows = await page(null);
  for (;;) {
    for (const row of rows) checksum.add(row, columns);
    const last = rows[rows.length - 1];
    if (rows.length < PAGE || last === undefined) return checksum.hex();
    rows = await page(last);
  }
}

/** The checksum of a SQLite table. */
export function sqliteChecksum(
  file: BetterSqlite3.Database,
  name: string,
  columns: string[],
): string {
  const checksum = new TableChecksum();
  for (const row of file
    .prepare(`SELECT * FROM ${quote(name)}`)
    .iterate() as IterableIterator<Row>) {
    checksum.add(row, columns);
  }
  return checksum.hex();
}

function countSqlite(file: BetterSqlite3.Database, name: string): number {
  return Number(
    file
      .prepare(`SELECT count(*) FROM ${quote(name)}`)
      .pluck()
      .get(),
  );
}

async function countPostgres(db: AnyDb, name: string): Promise<number> {
  const { rows } = await sql<{ n: number }>`
    SELECT count(*)::int AS n FROM ${sql.table(name)}`.execute(db);
  return Number(rows[0]?.n);
}

/** The migrations recorded in a PostgreSQL base. */
async function postgresMigrations(db: AnyDb): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`
    SELECT name FROM kysely_migration ORDER BY name`.execute(db);
  return rows.map((row) => row.name);
}

function migrationsOf(file: BetterSqlite3.Database): string[] {
  const hasRecord = file
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'")
    .get();
  if (!hasRecord) return [];
  return file.prepare('SELECT name FROM kysely_migration').pluck().all() as string[];
}

/**
 * Refuses a source whose tables are not those of the target, saying what differs. The target was
 * migrated by this version: its record lists every migration known here.
 */
function checkSameSchema(
  file: BetterSqlite3.Database,
  shapes: TableShape[],
  target: Map<string, PostgresShape>,
  migrations: string[],
): void {
  const applied = new Set(migrationsOf(file));
  const missing = migrations.filter((name) => !applied.has(name));
  const unknown = [...applied].filter((name) => !migrations.includes(name));
  if (missing.length > 0) {
    throw new CommandRefusal(
      `La base source n’est pas à jour (migrations manquantes : ${missing.join(', ')}) : démarrez une fois le serveur de cette version sur elle, arrêtez-le, puis relancez la copie.`,
    );
  }
  if (unknown.length > 0) {
    throw new CommandRefusal(
      `La base source vient d’une version plus récente (migrations inconnues ici : ${unknown.join(', ')}) : copiez-la avec cette version-là.`,
    );
  }
  const names = new Set(shapes.map((shape) => shape.name));
  const differing = [
    ...shapes
      .filter((shape) => target.get(shape.name)?.columns.join(',') !== shape.columns.join(','))
      .map((shape) => shape.name),
    ...[...target.keys()].filter((name) => !names.has(name)),
  ];
  if (differing.length > 0) {
    throw new CommandRefusal(
      `Les tables ${differing.sort().join(', ')} n’ont pas les mêmes colonnes dans la source et dans la cible.`,
    );
  }
}

/** Past the highest key in use, and past any key SQLite already handed out (AUTOINCREMENT). */
async function moveSequences(
  file: BetterSqlite3.Database,
  db: AnyDb,
  target: Map<string, PostgresShape>,
): Promise<void> {
  const hasSequences = file
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'")
    .get();
  const handedOut = new Map(
    hasSequences
      ? (
          file.prepare('SELECT name, seq FROM sqlite_sequence').all() as {
            name: string;
            seq: number;
          }[]
        ).map((row) => [row.name, Number(row.seq)])
      : [],
  );
  for (const [name, shape] of target) {
    for (const column of shape.identity) {
      const { rows } = await sql<{ top: number | null }>`
        SELECT max(${sql.ref(column)})::bigint AS top FROM ${sql.table(name)}`.execute(db);
      const top = Math.max(Number(rows[0]?.top ?? 0), handedOut.get(name) ?? 0);
      if (top < 1) continue;
      await sql`SELECT setval(pg_get_serial_sequence(${name}, ${column}), ${top}, true)`.execute(
        db,
      );
    }
  }
}

/**
 * Copies every row of a SQLite base into a migrated, empty PostgreSQL one, in one transaction:
 * tables in the order of their foreign keys, in batches, the triggers of the target off meanwhile
 * (the totals they keep are copied as they stand), every identity past the highest key, then the
 * count and checksum of each table compared on both sides. Any difference rolls it all back.
 */
export async function copySqliteToPostgres(
  file: BetterSqlite3.Database,
  db: AnyDb,
): Promise<TableReport[]> {
  const shapes = sqliteShapes(file);
  const target = await postgresShapes(db);
  checkSameSchema(file, shapes, target, await postgresMigrations(db));
  const byName = new Map(shapes.map((shape) => [shape.name, shape]));
  const order = dependencyOrder(shapes).map((name) => byName.get(name)!);
  // One snapshot of the source for the whole copy.
  file.exec('BEGIN');
  try {
    return await db.transaction().execute(async (trx) => {
      // A server starting on the target meanwhile waits here, then finds it filled: no seed.
      await sql`SELECT pg_advisory_xact_lock(7417370)`.execute(trx);
      const filled: string[] = [];
      for (const shape of order) {
        const { rows } = await sql<{ isFilled: boolean }>`
          SELECT EXISTS (SELECT 1 FROM ${sql.table(shape.name)}) AS "isFilled"`.execute(trx);
        if (rows[0]?.isFilled === true) filled.push(shape.name);
      }
      if (filled.length > 0) {
        throw new CommandRefusal(
          `Refusé : la base cible n’est pas vide (des lignes dans ${filled.join(', ')} : une copie déjà faite, ou les données de démonstration d’un serveur démarré sur elle). La copie va dans une base neuve : créez-en une (createdb) et copiez avant d’y démarrer le serveur.`,
        );
      }
      for (const shape of order) {
        await sql`ALTER TABLE ${sql.table(shape.name)} DISABLE TRIGGER USER`.execute(trx);
      }
      const reports: TableReport[] = [];
      for (const shape of order) {
        try {
          const { copied, checksum } = await copyTable(file, trx, shape);
          reports.push({ name: shape.name, rows: countSqlite(file, shape.name), copied, checksum });
        } catch (error) {
          if (error instanceof CommandRefusal) throw error;
          throw new Error(
            `copie de la table ${shape.name} : ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      }
      for (const shape of order) {
        await sql`ALTER TABLE ${sql.table(shape.name)} ENABLE TRIGGER USER`.execute(trx);
      }
      await moveSequences(file, trx, target);
      const differing: string[] = [];
      for (const report of reports) {
        const shape = target.get(report.name)!;
        const count = await countPostgres(trx, report.name);
        const checksum = await postgresChecksum(trx, report.name, shape.columns, shape.primaryKey);
        if (
          count !== report.rows ||
          report.copied !== report.rows ||
          checksum !== report.checksum
        ) {
          differing.push(`${report.name} (${report.rows} lignes dans la source, ${count} copiées)`);
        }
      }
      if (differing.length > 0) {
        throw new CommandRefusal(
          `La copie ne correspond pas à la source pour ${differing.join(', ')} : rien n’a été gardé dans la cible.`,
        );
      }
      return reports;
    });
  } finally {
    file.exec('COMMIT');
  }
}

/** The report of a copy as a table of text, one line per table. */
export function formatReport(reports: TableReport[]): string {
  const head = ['Table', 'Lignes', 'Empreinte'];
  const lines = reports.map((report) => [
    report.name,
    String(report.rows),
    report.checksum.slice(0, 16),
  ]);
  const widths = head.map((title, i) =>
    Math.max(title.length, ...lines.map((line) => (line[i] ?? '').length)),
  );
  const format = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 1 ? cell.padStart(widths[i] ?? 0) : cell.padEnd(widths[i] ?? 0)))
      .join('  ')
      .trimEnd();
  return [
    format(head),
    widths.map((width) => '-'.repeat(width)).join('  '),
    ...lines.map(format),
  ].join('\n');
}
