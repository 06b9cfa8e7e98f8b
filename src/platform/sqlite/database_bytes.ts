import type { Database, SqlValue as WasmSqlValue, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { QueryResult, SqlStatement, SqlValue } from "../sqlite_driver";
import { installProgressBeat } from "./progress_beat";

/** Loads a database file's bytes into an open (in-memory) database, which owns the copy afterwards. */
export function deserializeInto(
  sqlite3: Sqlite3Static,
  db: Database,
  bytes: Uint8Array,
  { readOnly = false }: { readOnly?: boolean } = {},
): void {
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(bytes);
  const flags =
    capi.SQLITE_DESERIALIZE_FREEONCLOSE |
    (readOnly ? capi.SQLITE_DESERIALIZE_READONLY : capi.SQLITE_DESERIALIZE_RESIZEABLE);
  const rc = capi.sqlite3_deserialize(db, "main", pointer, bytes.byteLength, bytes.byteLength, flags);
  db.checkRc(rc);
}

/** The open database as SQLite serialises it; refused while a transaction is open, which it would catch half done. */
export function serializeDatabase(sqlite3: Sqlite3Static, db: Database): Uint8Array {
  if (sqlite3.capi.sqlite3_get_autocommit(db) === 0) {
    throw new Error("A change to the notes is being written; try again in a moment");
  }
  return sqlite3.capi.sqlite3_js_db_export(db);
}

/**
 * Opens a file's bytes in memory, read-only. Its schema is trusted for nothing, so a view or trigger of
 * the file can call no function with side effects; `beat`, when given, is called now and then while a
 * statement takes long.
 */
export function openReadOnlyCopy(sqlite3: Sqlite3Static, bytes: Uint8Array, beat?: () => void): Database {
  const db = new sqlite3.oo1.DB(":memory:", "c");
  try {
    db.exec("PRAGMA trusted_schema = OFF");
    deserializeInto(sqlite3, db, bytes, { readOnly: true });
    db.exec("PRAGMA query_only = ON");
    // Reading the schema once here makes bytes SQLite cannot read fail now, not at the first question.
    db.selectValue("SELECT count(*) FROM sqlite_schema");
    if (beat !== undefined) installProgressBeat(sqlite3, db, beat);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** A query's rows with every value as SQLite holds it (no trip through JSON). */
export function readExactRows(db: Database, sql: string, bind: readonly SqlValue[] = []): QueryResult {
  const stmt = db.prepare(sql);
  try {
    if (bind.length > 0) stmt.bind(bind as WasmSqlValue[]);
    const columns = stmt.getColumnNames();
    const rows: SqlValue[][] = [];
    while (stmt.step()) rows.push(stmt.get([]) as SqlValue[]);
    return { columns, rows };
  } finally {
    stmt.finalize();
  }
}

/** A new database in memory made by running the statements in order. */
export function buildDatabase(sqlite3: Sqlite3Static, statements: readonly SqlStatement[]): Database {
  const db = new sqlite3.oo1.DB(":memory:", "c");
  try {
    for (const { sql, bind } of statements) {
      db.exec({ sql, bind: bind.length > 0 ? (bind as WasmSqlValue[]) : undefined });
    }
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** The file's bytes of a new database made by running the statements in order. */
export function buildDatabaseBytes(sqlite3: Sqlite3Static, statements: readonly SqlStatement[]): Uint8Array {
  const built = buildDatabase(sqlite3, statements);
  try {
    return serializeDatabase(sqlite3, built);
  } finally {
    built.close();
  }
}

/**
 * Writes every page of `source` over `target` with SQLite's backup, which is one write transaction of
 * `target` with its journal: a stop halfway leaves `target` as it was. `target`'s own content is never
 * read, so a damaged file is replaced as long as SQLite can take its lock.
 */
export function copyDatabaseOver(sqlite3: Sqlite3Static, source: Database, target: Database): void {
  const { capi } = sqlite3;
  const backup = capi.sqlite3_backup_init(target, "main", source, "main");
  if (!backup) target.checkRc(capi.sqlite3_errcode(target));
  const stepped = capi.sqlite3_backup_step(backup, -1);
  const finished = capi.sqlite3_backup_finish(backup);
  if (stepped !== capi.SQLITE_DONE) target.checkRc(stepped);
  target.checkRc(finished);
}
