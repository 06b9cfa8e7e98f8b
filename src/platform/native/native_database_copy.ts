import type { Database, SqlValue as WasmSqlValue, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { readExactRows } from "../sqlite/database_bytes";
import { quoteIdentifier } from "../sqlite/table_rows";
import type { QueryResult, SqlValue } from "../sqlite_driver";

/** One open database as the copy reads and writes it: statements with bound values, in order. */
export interface CopyTarget {
  query(sql: string, bind?: readonly SqlValue[]): Promise<QueryResult>;
  /** Runs the statements one after another, each with its values bound. */
  executeAll(statements: readonly { sql: string; bind: readonly SqlValue[] }[]): Promise<void>;
}

/** What a database holds: its user version, its schema in creation order, and the rows of its tables. */
export interface DatabaseContent {
  userVersion: number;
  /** Tables first, then indexes, triggers and views, each with the SQL that made it. */
  objects: { type: string; name: string; sql: string }[];
  tables: { name: string; columns: string[]; rows: SqlValue[][] }[];
  /** The AUTOINCREMENT counters, so ids are never reused after a copy either. */
  sequences: { name: string; seq: number }[];
}

const schemaSql =
  "SELECT type, name, sql FROM sqlite_schema WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' " +
  "ORDER BY CASE type WHEN 'table' THEN 0 WHEN 'index' THEN 1 WHEN 'trigger' THEN 2 ELSE 3 END, rowid";

function rowsOf(result: QueryResult): Record<string, SqlValue>[] {
  return result.rows.map((row) =>
    Object.fromEntries(result.columns.map((column, i) => [column, row[i] ?? null])),
  );
}

/** Reads everything a database holds (its schema only, without `withRows`), through any connection. */
export async function readContent(
  source: Pick<CopyTarget, "query">,
  withRows = true,
): Promise<DatabaseContent> {
  const userVersion = Number((await source.query("PRAGMA user_version")).rows[0]?.[0] ?? 0);
  const objects = rowsOf(await source.query(schemaSql)).map((row) => ({
    type: String(row.type),
    name: String(row.name),
    sql: String(row.sql),
  }));
  const tables: DatabaseContent["tables"] = [];
  for (const object of objects) {
    if (object.type !== "table") continue;
    const columnRows = rowsOf(await source.query("SELECT name FROM pragma_table_info(?)", [object.name]));
    const columns = columnRows.map((row) => String(row.name));
    if (!withRows) {
      tables.push({ name: object.name, columns, rows: [] });
      continue;
    }
    const list = columns.map(quoteIdentifier).join(", ");
    const { rows } = await source.query(`SELECT ${list} FROM ${quoteIdentifier(object.name)}`);
    tables.push({ name: object.name, columns, rows: rows.map((row) => [...row]) });
  }
  const hasSequences =
    (await source.query("SELECT 1 FROM sqlite_schema WHERE name = 'sqlite_sequence'")).rows.length > 0;
  const sequences = hasSequences
    ? rowsOf(await source.query("SELECT name, seq FROM sqlite_sequence")).map((row) => ({
        name: String(row.name),
        seq: Number(row.seq),
      }))
    : [];
  return { userVersion, objects, tables, sequences };
}

function insertStatements(content: DatabaseContent): { sql: string; bind: readonly SqlValue[] }[] {
  const statements: { sql: string; bind: readonly SqlValue[] }[] = [];
  for (const table of content.tables) {
    if (table.columns.length === 0) continue;
    const sql =
      `INSERT INTO ${quoteIdentifier(table.name)} (${table.columns.map(quoteIdentifier).join(", ")}) ` +
      `VALUES (${table.columns.map(() => "?").join(", ")})`;
    for (const row of table.rows) statements.push({ sql, bind: row });
  }
  // Inserting the rows has set each counter to the highest id; the copy keeps the one the file had.
  for (const { name, seq } of content.sequences) {
    statements.push({ sql: "DELETE FROM sqlite_sequence WHERE name = ?", bind: [name] });
    statements.push({ sql: "INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)", bind: [name, seq] });
  }
  return statements;
}

/** Schema, rows and version in the order that keeps triggers from firing on the copied rows. */
function buildStatements(content: DatabaseContent): { sql: string; bind: readonly SqlValue[] }[] {
  const tables = content.objects.filter((object) => object.type === "table");
  const others = content.objects.filter((object) => object.type !== "table");
  return [
    ...tables.map((object) => ({ sql: object.sql, bind: [] })),
    ...insertStatements(content),
    ...others.map((object) => ({ sql: object.sql, bind: [] })),
    // The version is a number read from SQLite, never text.
    { sql: `PRAGMA user_version = ${Math.trunc(content.userVersion)}`, bind: [] },
  ];
}

function wasmTarget(db: Database): CopyTarget {
  return {
    async query(sql, bind = []) {
      return readExactRows(db, sql, bind);
    },
    async executeAll(statements) {
      for (const { sql, bind } of statements) {
        db.exec({ sql, bind: bind.length > 0 ? (bind as WasmSqlValue[]) : undefined });
      }
    },
  };
}

/** The content as an SQLite file, made in a database in memory. */
export async function contentToBytes(sqlite3: Sqlite3Static, content: DatabaseContent): Promise<Uint8Array> {
  const db = new sqlite3.oo1.DB(":memory:", "c");
  try {
    await wasmTarget(db).executeAll(buildStatements(content));
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}
