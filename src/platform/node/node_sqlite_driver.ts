import sqlite3InitModule, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type {
  DatabaseCopy,
  QueryResult,
  SqlStatement,
  SqlValue,
  SqliteConnection,
  SqliteDriver,
} from "../sqlite_driver";
import {
  buildDatabaseBytes,
  deserializeInto,
  openReadOnlyCopy,
  readExactRows,
  serializeDatabase,
} from "../sqlite/database_bytes";
import { batchReadFromCompact, Oo1Connection, rowsFromCompact } from "../sqlite/oo1_connection";
import { copyInSteps } from "../sqlite/stepped_copy";
import { tableRowsOver, type TableRowsOptions } from "../sqlite/table_rows";

let sqlitePromise: Promise<Sqlite3Static> | null = null;

function loadSqlite(): Promise<Sqlite3Static> {
  sqlitePromise ??= sqlite3InitModule();
  return sqlitePromise;
}

/** The same SQLite as in the browser, holding each file in memory; for tests and tools on Node. */
export class NodeSqliteDriver implements SqliteDriver {
  private readonly _files = new Map<string, Promise<Oo1Connection>>();
  /** Bytes to load when a path is first opened (an existing database file). */
  private readonly _seeds = new Map<string, Uint8Array>();
  openCount = 0;
  failNextOpens = 0;

  /**
   * `parts` sets the part sizes of long answers (small ones let tests see answers in parts);
   * `copyPagesPerStep` the pages of each step of a file's copy (few let tests see a copy in steps).
   */
  constructor(
    private readonly _parts?: TableRowsOptions,
    private readonly _copyPagesPerStep?: number,
  ) {}

  async getDatabasesPath(): Promise<string> {
    return "/data/databases";
  }

  /** Makes `path` start out as the given database file, as if it had been on disk. */
  seedFile(path: string, bytes: Uint8Array): void {
    this._seeds.set(path, bytes);
  }

  open(path: string): Promise<SqliteConnection> {
    if (this.failNextOpens > 0) {
      this.failNextOpens -= 1;
      return Promise.reject(new Error(`Could not open the database file ${path}`));
    }
    let connection = this._files.get(path);
    if (connection === undefined) {
      this.openCount += 1;
      connection = this._openFile(path);
      this._files.set(path, connection);
      connection.catch(() => this._files.delete(path));
    }
    return connection.then((c) => asAsync(c));
  }

  /** The file's current bytes, as SQLite would write them to disk. */
  async exportFile(path: string): Promise<Uint8Array> {
    const sqlite3 = await loadSqlite();
    const opening = this._files.get(path);
    if (opening === undefined) throw new Error(`No open database at ${path}`);
    // Every call on this connection runs at once, so each step is a turn of its own as it stands.
    const connection = await opening;
    return copyInSteps(sqlite3, dbOf(connection), async (work) => work(), {
      pagesPerStep: this._copyPagesPerStep,
      stillOpen: () => this._files.get(path) === opening,
    });
  }

  async openCopy(bytes: Uint8Array): Promise<DatabaseCopy> {
    const db = openReadOnlyCopy(await loadSqlite(), bytes);
    return {
      query: async (sql, bind) => readExactRows(db, sql, bind),
      close: async () => db.close(),
    };
  }

  /** The bytes as they lie "on disk": those last seeded, or the open database's. */
  async readFileBytes(path: string): Promise<Uint8Array | null> {
    const open = await this._files.get(path)?.catch(() => undefined);
    if (open !== undefined) return serializeDatabase(await loadSqlite(), dbOf(open));
    return this._seeds.get(path)?.slice() ?? null;
  }

  async replaceFile(path: string, statements: readonly SqlStatement[]): Promise<void> {
    const bytes = buildDatabaseBytes(await loadSqlite(), statements);
    const open = this._files.get(path);
    this._files.delete(path);
    (await open?.catch(() => undefined))?.close();
    this._seeds.set(path, bytes);
  }

  private async _openFile(path: string): Promise<Oo1Connection> {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(":memory:", "c");
    const seed = this._seeds.get(path);
    if (seed !== undefined) deserializeInto(sqlite3, db, seed);
    const connection = new Oo1Connection(db, sqlite3, this._parts);
    databases.set(connection, db);
    return connection;
  }
}

const databases = new WeakMap<Oo1Connection, Database>();

function dbOf(connection: Oo1Connection): Database {
  const db = databases.get(connection);
  if (db === undefined) throw new Error("Unknown connection");
  return db;
}

// One view per connection, so that its rows stay shared across every open of the path.
const views = new WeakMap<Oo1Connection, SqliteConnection>();

function asAsync(connection: Oo1Connection): SqliteConnection {
  const existing = views.get(connection);
  if (existing !== undefined) return existing;
  const query = async (sql: string, bind?: readonly SqlValue[]): Promise<QueryResult> =>
    rowsFromCompact(connection.query(sql, bind));
  const view: SqliteConnection = {
    async execute(sql: string, bind?: readonly SqlValue[]) {
      return connection.execute(sql, bind);
    },
    async executeBatch(statements) {
      return connection.executeBatch(statements);
    },
    async executeBatchAndRead(statements, reads) {
      return batchReadFromCompact(connection.executeBatchAndRead(statements, reads));
    },
    query,
    queryTableRows: tableRowsOver(async ({ keyColumn, sql, bind, timeColumns }, onPart) =>
      connection.queryTableRows(keyColumn, sql, bind, timeColumns, onPart),
    ),
  };
  views.set(connection, view);
  return view;
}
