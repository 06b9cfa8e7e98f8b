import type { CapacitorSQLitePlugin } from "@capacitor-community/sqlite";
import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { FilesystemPlugin } from "@capacitor/filesystem";
import { buildDatabaseBytes, openReadOnlyCopy, readExactRows } from "../sqlite/database_bytes";
import type {
  BatchReadResult,
  DatabaseCopy,
  ExecResult,
  QueryResult,
  SqlStatement,
  SqlValue,
  SqliteConnection,
  SqliteDriver,
  TableRowsQuery,
  TableValue,
} from "../sqlite_driver";
import { contentToBytes, readContent, type CopyTarget } from "./native_database_copy";
import { fromBase64, toBase64 } from "../../utils/base64";

/** The calls of the SQLite plugin this driver makes; tests hand in a fake that runs real SQL. */
export type SqlitePluginApi = Pick<
  CapacitorSQLitePlugin,
  | "getNCDatabasePath"
  | "isDatabase"
  | "getMigratableDbList"
  | "moveDatabasesAndAddSuffix"
  | "createConnection"
  | "closeConnection"
  | "open"
  | "run"
  | "executeSet"
  | "query"
  | "isTransactionActive"
>;

const begin: SqlStatement = { sql: "BEGIN IMMEDIATE", bind: [] };
const commit: SqlStatement = { sql: "COMMIT", bind: [] };
const totalChangesSql = "SELECT total_changes()";

/** The browser's SQLite, in memory here: it reads and writes database files as bytes for backups. */
export type WasmSqliteLoader = () => Promise<Sqlite3Static>;

// Loaded on first use only: a backup or a restore.
const loadWasmSqlite: WasmSqliteLoader = () =>
  import("./wasm_sqlite").then((module) => module.loadWasmSqlite());

/** The file system calls that read and replace a database file past the plugin. */
export type DatabaseFilesApi = Pick<FilesystemPlugin, "readFile" | "writeFile" | "rename" | "deleteFile">;

export interface NativeSqliteDriverOptions {
  loadWasm?: WasmSqliteLoader;
  /** Without it, files cannot be read or replaced past the plugin. */
  files?: DatabaseFilesApi;
}

/** The name the plugin gives the folder that `Context.getDatabasePath` uses. */
const DATABASES_FOLDER = "default";

/** Values as they cross the bridge: JSON, with BLOBs in the plugin's `Buffer` form. */
type BridgeValue = number | string | null | { type: "Buffer"; data: number[] };

function toBridge(value: SqlValue): BridgeValue {
  if (typeof value === "bigint") {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new RangeError(`Integer out of the range the plugin can carry: ${value}`);
    }
    return Number(value);
  }
  if (value instanceof Uint8Array) return { type: "Buffer", data: Array.from(value) };
  return value;
}

function fromBridge(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === "number" || typeof value === "string") return value;
  // The plugin hands BLOB columns back as arrays of byte values.
  if (Array.isArray(value)) return Uint8Array.from(value as number[]);
  throw new TypeError(`Unexpected value from the SQLite plugin: ${JSON.stringify(value)}`);
}

/**
 * Rows come from the plugin as one object per row, keyed by column name in the statement's column order;
 * an empty answer has no columns to name.
 */
function toQueryResult(values: readonly unknown[] | undefined): QueryResult {
  const objects = (values ?? []) as Record<string, unknown>[];
  const first = objects[0];
  if (first === undefined) return { columns: [], rows: [] };
  const columns = Object.keys(first);
  const rows = objects.map((object) => columns.map((column) => fromBridge(object[column])));
  return { columns, rows };
}

/** The plugin's name of a file: without ".db", which it adds back as "SQLite.db". */
/** Runs the works given to it one at a time, in the order given, whether each succeeds or fails. */
export function turnTaker(): <T>(work: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>): Promise<T> => {
    const run = last.then(work, work);
    last = run.catch(() => undefined);
    return run;
  };
}

function databaseName(fileName: string): string {
  return fileName.endsWith(".db") ? fileName.slice(0, -".db".length) : fileName;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * SQLite files in the app's databases folder through @capacitor-community/sqlite. The plugin names the
 * file of a database `X.db` "XSQLite.db" (an ordinary, unencrypted SQLite file); a file of the plain name
 * left in the folder by an earlier build of the app is taken over, by renaming it, before it is first
 * opened, so its notes are kept. Every statement, BEGIN and COMMIT included, is passed through unchanged,
 * with values bound as parameters, so schema and transactions stay the caller's as in the browser.
 */
export class NativeSqliteDriver implements SqliteDriver {
  private _databasesPath: Promise<string> | null = null;
  private readonly _opens = new Map<string, Promise<SqliteConnection>>();
  private _wasm: Promise<Sqlite3Static> | null = null;
  private readonly _loadWasm: WasmSqliteLoader;
  private readonly _files: DatabaseFilesApi | null;

  constructor(
    private readonly _plugin: SqlitePluginApi,
    { loadWasm = loadWasmSqlite, files }: NativeSqliteDriverOptions = {},
  ) {
    this._loadWasm = loadWasm;
    this._files = files ?? null;
  }

  /**
   * The file as an SQLite file of the same schema, rows and version. The plugin gives no access to the
   * file's bytes, so its content is read and written into a fresh file in memory.
   */
  async exportFile(path: string): Promise<Uint8Array> {
    const { database, connection } = await this._opened(path);
    const { result: busy } = await this._plugin.isTransactionActive({ database });
    if (busy === true) throw new Error("A change to the notes is being written; try again in a moment");
    return contentToBytes(
      await this._wasmSqlite(),
      await readContent(this._copyTarget(database, connection)),
    );
  }

  /** The file is read in the browser's SQLite, in memory: the plugin opens only files of its folder. */
  async openCopy(bytes: Uint8Array): Promise<DatabaseCopy> {
    const db = openReadOnlyCopy(await this._wasmSqlite(), bytes);
    return {
      query: async (sql, bind) => readExactRows(db, sql, bind),
      close: async () => db.close(),
    };
  }

  async readFileBytes(path: string): Promise<Uint8Array | null> {
    const files = this._requireFiles();
    const filePath = await this._pluginFilePath(path);
    try {
      const { data } = await files.readFile({ path: filePath });
      return typeof data === "string" ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch (error) {
      if (/not exist|no such file|ENOENT/i.test(describe(error))) return null;
      throw error;
    }
  }

  /**
   * Writes the new file beside the old one, closes the connection and renames it over the old file (one
   * step of the file system), so a stop leaves one whole file or the other. The old file's journal goes
   * first: played back over the new file it would damage it.
   */
  async replaceFile(path: string, statements: readonly SqlStatement[]): Promise<void> {
    const files = this._requireFiles();
    const bytes = buildDatabaseBytes(await this._wasmSqlite(), statements);
    const filePath = await this._pluginFilePath(path);
    const incoming = `${filePath}.incoming`;
    await files.writeFile({ path: incoming, data: toBase64(bytes) });
    const database = databaseName(await this._fileNameIn(path));
    this._opens.delete(path);
    await this._plugin.closeConnection({ database, readonly: false }).catch(() => undefined);
    await files.deleteFile({ path: `${filePath}-journal` }).catch(() => undefined);
    await files.rename({ from: incoming, to: filePath });
  }

  private _requireFiles(): DatabaseFilesApi {
    if (this._files === null) throw new Error("The database files cannot be reached here");
    return this._files;
  }

  /** Where the plugin keeps the file of `path`: its name gains "SQLite.db". */
  private async _pluginFilePath(path: string): Promise<string> {
    const folder = await this.getDatabasesPath();
    return `file://${folder}/${databaseName(await this._fileNameIn(path))}SQLite.db`;
  }

  private _wasmSqlite(): Promise<Sqlite3Static> {
    if (this._wasm === null) {
      const loading = this._loadWasm();
      loading.catch(() => {
        this._wasm = null;
      });
      this._wasm = loading;
    }
    return this._wasm;
  }

  private async _opened(path: string): Promise<{ database: string; connection: SqliteConnection }> {
    const connection = await this.open(path);
    return { database: databaseName(await this._fileNameIn(path)), connection };
  }

  private _copyTarget(database: string, connection: SqliteConnection): CopyTarget {
    return {
      query: (sql, bind) => connection.query(sql, bind),
      executeAll: async (statements) => {
        await this._plugin.executeSet({
          database,
          set: statements.map(({ sql, bind }) => ({ statement: sql, values: bind.map(toBridge) })),
          transaction: false,
          readonly: false,
        });
      },
    };
  }

  getDatabasesPath(): Promise<string> {
    if (this._databasesPath === null) {
      const asking = this._plugin
        .getNCDatabasePath({ path: DATABASES_FOLDER, database: "" })
        .then(({ path }) => {
          if (path === undefined || path === "")
            throw new Error("The SQLite plugin named no databases folder");
          return path.replace(/\/+$/, "");
        });
      asking.catch(() => {
        this._databasesPath = null;
      });
      this._databasesPath = asking;
    }
    return this._databasesPath;
  }

  open(path: string): Promise<SqliteConnection> {
    let opening = this._opens.get(path);
    if (opening === undefined) {
      opening = this._openFile(path);
      this._opens.set(path, opening);
      opening.catch(() => this._opens.delete(path));
    }
    return opening;
  }

  private async _openFile(path: string): Promise<SqliteConnection> {
    const fileName = await this._fileNameIn(path);
    const database = databaseName(fileName);
    await this._adoptPlainFile(database, fileName);
    // The plugin's connections outlive a reload of the page; one left from an earlier page is closed first.
    await this._plugin.closeConnection({ database, readonly: false }).catch(() => undefined);
    // Version 1 and no upgrade statements: the plugin leaves the file's user version alone.
    await this._plugin.createConnection({
      database,
      encrypted: false,
      mode: "no-encryption",
      version: 1,
      readonly: false,
    });
    await this._plugin.open({ database, readonly: false });
    return this._connection(database);
  }

  /** The plugin keeps files only in the databases folder, so a path elsewhere is refused. */
  private async _fileNameIn(path: string): Promise<string> {
    const folder = await this.getDatabasesPath();
    const fileName = path.startsWith(`${folder}/`) ? path.slice(folder.length + 1) : "";
    if (fileName === "" || fileName.includes("/")) {
      throw new Error(`Only files directly in the app's databases folder (${folder}) can be opened: ${path}`);
    }
    return fileName;
  }

  private async _adoptPlainFile(database: string, fileName: string): Promise<void> {
    const { result: exists } = await this._plugin.isDatabase({ database });
    if (exists === true) return;
    let plainFiles: readonly unknown[];
    try {
      plainFiles = (await this._plugin.getMigratableDbList({ folderPath: DATABASES_FOLDER })).values ?? [];
    } catch {
      // The plugin answers an empty folder with an error.
      return;
    }
    if (!plainFiles.includes(fileName)) return;
    try {
      await this._plugin.moveDatabasesAndAddSuffix({ folderPath: DATABASES_FOLDER, dbNameList: [fileName] });
    } catch (error) {
      throw new Error(`Could not take over ${fileName}: ${describe(error)}`);
    }
  }

  private _connection(database: string): SqliteConnection {
    const plugin = this._plugin;
    // The page sends statements without waiting for earlier answers; each one starts only when the one
    // before it has ended, so their order holds whatever the plugin does with calls that overlap.
    const inTurn = turnTaker();
    const query = async (sql: string, bind: readonly SqlValue[] = []): Promise<QueryResult> => {
      const answer = await plugin.query({
        database,
        statement: sql,
        values: bind.map(toBridge),
        readonly: false,
      });
      return toQueryResult(answer.values);
    };
    // One call of the plugin runs the statements, so no other statement comes in between; the reads
    // follow inside the same transaction. The connection's count of changes, read before and after,
    // tells how many rows the statements changed.
    const inTransaction = async (
      statements: readonly SqlStatement[],
      reads: readonly SqlStatement[],
    ): Promise<BatchReadResult> => {
      const before = await query(totalChangesSql);
      const set = [begin, ...statements].map(({ sql, bind }) => ({
        statement: sql,
        values: bind.map(toBridge),
      }));
      const found: QueryResult[] = [];
      let lastInsertRowid = 0;
      try {
        const answer = await plugin.executeSet({ database, set, transaction: false, readonly: false });
        lastInsertRowid = answer.changes?.lastId ?? 0;
        for (const read of reads) found.push(await query(read.sql, read.bind));
        await plugin.run({
          database,
          statement: commit.sql,
          values: [],
          transaction: false,
          readonly: false,
        });
      } catch (error) {
        const { result: open } = await plugin
          .isTransactionActive({ database })
          .catch(() => ({ result: true }));
        if (open !== false) {
          await plugin
            .run({ database, statement: "ROLLBACK", values: [], transaction: false, readonly: false })
            .catch(() => undefined);
        }
        throw error;
      }
      const after = await query(totalChangesSql);
      return {
        changes: Number(after.rows[0]?.[0] ?? 0) - Number(before.rows[0]?.[0] ?? 0),
        lastInsertRowid,
        rows: { columns: found[0]?.columns ?? [], rows: found.flatMap((read) => read.rows) },
      };
    };
    return {
      execute: (sql: string, bind: readonly SqlValue[] = []): Promise<ExecResult> =>
        inTurn(async () => {
          // transaction: false, or the plugin would wrap each statement in a transaction of its own.
          const answer = await plugin.run({
            database,
            statement: sql,
            values: bind.map(toBridge),
            transaction: false,
            readonly: false,
          });
          return { changes: answer.changes?.changes ?? 0, lastInsertRowid: answer.changes?.lastId ?? 0 };
        }),
      executeBatch: (statements: readonly SqlStatement[]): Promise<number> =>
        inTurn(async () => (await inTransaction(statements, [])).changes),
      executeBatchAndRead: (statements: readonly SqlStatement[], reads: readonly SqlStatement[]) =>
        inTurn(() => inTransaction(statements, reads)),
      query: (sql: string, bind: readonly SqlValue[] = []): Promise<QueryResult> =>
        inTurn(() => query(sql, bind)),
      async queryTableRows<T>(
        { sql, bind }: TableRowsQuery,
        toItem: (row: readonly TableValue[], columns: readonly string[]) => T,
      ): Promise<T[]> {
        const { columns, rows } = await inTurn(() => query(sql, bind));
        return rows.map((row) => toItem(row, columns));
      },
    };
  }
}
