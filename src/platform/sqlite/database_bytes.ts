import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { DatabaseFileFacts, DatabaseTableFacts } from "../sqlite_driver";
import { installProgressBeat } from "./progress_beat";
import { quoteIdentifier } from "./table_rows";

/** Loads a database file's bytes into an open (in-memory) database, which owns the copy afterwards. */
export function deserializeInto(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(bytes);
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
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

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Reads the version, tables, columns and row counts of a database file in a scratch database in memory.
 * `beat`, when given, is called now and then while that takes long, and once the file is loaded.
 */
export function inspectDatabaseBytes(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  beat?: () => void,
): DatabaseFileFacts {
  const db = new sqlite3.oo1.DB(":memory:", "c");
  try {
    deserializeInto(sqlite3, db, bytes);
    if (beat !== undefined) {
      beat();
      installProgressBeat(sqlite3, db, beat);
    }
    const check = String(db.selectValue("PRAGMA quick_check(1)") ?? "no answer");
    const userVersion = Number(db.selectValue("PRAGMA user_version") ?? 0);
    const names = db
      .selectValues("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .map(String);
    const tables: DatabaseTableFacts[] = names.map((name) => {
      const info = db.selectObjects("SELECT name, type, pk FROM pragma_table_info(?)", [name]);
      const keys = info.filter((column) => Number(column.pk) > 0);
      const onlyKey = keys.length === 1 ? keys[0] : undefined;
      const rowIdColumn =
        onlyKey !== undefined && String(onlyKey.type).toUpperCase() === "INTEGER"
          ? String(onlyKey.name)
          : null;
      const rows = Number(db.selectValue(`SELECT count(*) FROM ${quoteIdentifier(name)}`) ?? 0);
      return { name, columns: info.map((column) => String(column.name)), rowIdColumn, rows };
    });
    return { readable: true, userVersion, check, tables };
  } catch (error) {
    return { readable: false, reason: messageOf(error) };
  } finally {
    db.close();
  }
}
