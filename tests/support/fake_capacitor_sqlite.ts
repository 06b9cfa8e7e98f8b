import type {
  capConnectionOptions,
  capNCDatabasePathOptions,
  capSQLiteOptions,
  capSQLitePathOptions,
  capSQLiteQueryOptions,
  capSQLiteRunOptions,
  capSQLiteSetOptions,
} from "@capacitor-community/sqlite";
import { NodeSqliteDriver } from "../../src/platform/node/node_sqlite_driver";
import type { SqlValue, SqliteConnection } from "../../src/platform/sqlite_driver";
import type { SqlitePluginApi } from "../../src/platform/native/native_sqlite_driver";

export const fakeDatabasesFolder = "/data/user/0/app.quillora.notes/databases";

interface Connection {
  /** The in-memory SQLite holding the file while it is open. */
  driver: NodeSqliteDriver | null;
  db: SqliteConnection | null;
}

/** What crosses the Capacitor bridge is JSON: anything else fails there, as on a device. */
function overBridge<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function boundValues(values: readonly unknown[] | undefined): SqlValue[] {
  return (values ?? []).map((value) => {
    if (typeof value === "object" && value !== null && (value as { type?: unknown }).type === "Buffer") {
      return Uint8Array.from((value as { data: number[] }).data);
    }
    return value as SqlValue;
  });
}

/** The bytes of a BLOB as the in-memory SQLite answers it (`{ blob: [...] }` after its JSON trip). */
function bytesOf(value: unknown): number[] | undefined {
  if (value instanceof Uint8Array) return Array.from(value);
  const blob = typeof value === "object" && value !== null ? (value as { blob?: unknown }).blob : undefined;
  return Array.isArray(blob) ? (blob as number[]) : undefined;
}

/**
 * The Android side of @capacitor-community/sqlite as far as the app uses it, over the same sqlite-wasm as
 * the browser: files of the databases folder kept as bytes, names gaining the plugin's "SQLite.db", rows
 * answered as one object per row, and every argument and answer passed through JSON like the bridge.
 */
export class FakeCapacitorSqlite implements SqlitePluginApi {
  /** The databases folder: file name to SQLite bytes. */
  readonly files = new Map<string, Uint8Array>();
  readonly calls: string[] = [];
  /** The executeSet call after this many succeeds fails, like a full disk. */
  failExecuteSetAfter: number | null = null;
  /** A statement of a set that matches fails, like a full disk, after those before it in the set ran. */
  failStatement: RegExp | null = null;
  private readonly _connections = new Map<string, Connection>();
  /** Whether a transaction is open, from the statements run (as SQLite's autocommit flag would say). */
  private _inTransaction = false;

  /** The bytes of `fileName`, flushed from the open database if there is one. */
  async fileBytes(fileName: string): Promise<Uint8Array | undefined> {
    for (const [name, connection] of this._connections) {
      if (`${name}SQLite.db` === fileName && connection.driver !== null) {
        return connection.driver.exportFile("/open.db");
      }
    }
    return this.files.get(fileName);
  }

  async getNCDatabasePath(options: capNCDatabasePathOptions): Promise<{ path?: string }> {
    this.calls.push("getNCDatabasePath");
    if (options.path !== "default") throw new Error(`Folder ${options.path} not allowed`);
    return overBridge({ path: `${fakeDatabasesFolder}/${options.database ?? ""}` });
  }

  async isDatabase(options: capSQLiteOptions): Promise<{ result?: boolean }> {
    this.calls.push("isDatabase");
    return { result: this.files.has(`${options.database}SQLite.db`) };
  }

  async getMigratableDbList(options: capSQLitePathOptions): Promise<{ values?: string[] }> {
    this.calls.push("getMigratableDbList");
    if (options.folderPath !== "default") throw new Error(`Folder ${options.folderPath} not allowed`);
    const plain = [...this.files.keys()].filter((name) => !name.includes("SQLite"));
    if (plain.length === 0) throw new Error("No databases available ");
    return overBridge({ values: plain });
  }

  async moveDatabasesAndAddSuffix(options: capSQLitePathOptions): Promise<void> {
    this.calls.push("moveDatabasesAndAddSuffix");
    for (const name of options.dbNameList ?? []) {
      const bytes = this.files.get(name);
      if (bytes === undefined || name.includes("SQLite.db")) continue;
      this.files.delete(name);
      this.files.set(name.endsWith(".db") ? name.replace(".db", "SQLite.db") : `${name}SQLite.db`, bytes);
    }
  }

  async createConnection(options: capConnectionOptions): Promise<void> {
    this.calls.push("createConnection");
    const name = this._name(options.database);
    if (this._connections.has(name)) throw new Error(`Connection ${name} already exists`);
    if (options.encrypted === true) throw new Error("Database cannot be encrypted as 'No Encryption' set");
    this._connections.set(name, { driver: null, db: null });
  }

  async closeConnection(options: capSQLiteOptions): Promise<void> {
    this.calls.push("closeConnection");
    const name = this._name(options.database);
    const connection = this._connections.get(name);
    if (connection === undefined) throw new Error(`No available connection for database ${name}`);
    if (connection.driver !== null) {
      this.files.set(`${name}SQLite.db`, await connection.driver.exportFile("/open.db"));
    }
    this._connections.delete(name);
  }

  async open(options: capSQLiteOptions): Promise<void> {
    this.calls.push("open");
    const connection = this._connection(options.database);
    const driver = new NodeSqliteDriver();
    const bytes = this.files.get(`${this._name(options.database)}SQLite.db`);
    if (bytes !== undefined) driver.seedFile("/open.db", bytes);
    connection.db = await driver.open("/open.db");
    connection.driver = driver;
    this.files.set(`${this._name(options.database)}SQLite.db`, await driver.exportFile("/open.db"));
  }

  async run(options: capSQLiteRunOptions): Promise<{ changes?: { changes?: number; lastId?: number } }> {
    const { database, statement, values, transaction } = overBridge(options);
    this.calls.push(`run ${statement}`);
    const db = this._openDb(database);
    const before = await this._totalChanges(db);
    // Like the plugin: unless told otherwise, each statement runs in a transaction of its own.
    if (transaction !== false) await db.execute("BEGIN");
    try {
      const result = await db.execute(statement ?? "", boundValues(values));
      if (/^\s*BEGIN\b/i.test(statement ?? "")) this._inTransaction = true;
      if (/^\s*(COMMIT|END)\b|^\s*ROLLBACK\s*;?\s*$/i.test(statement ?? "")) this._inTransaction = false;
      if (transaction !== false) await db.execute("COMMIT");
      const changes = (await this._totalChanges(db)) - before;
      return overBridge({ changes: { changes, lastId: result.lastInsertRowid } });
    } catch (error) {
      if (/^\s*ROLLBACK\s*;?\s*$/i.test(statement ?? "")) this._inTransaction = false;
      if (transaction !== false) await db.execute("ROLLBACK").catch(() => undefined);
      throw error;
    }
  }

  async executeSet(
    options: capSQLiteSetOptions,
  ): Promise<{ changes?: { changes?: number; lastId?: number } }> {
    const { database, set, transaction } = overBridge(options);
    if (this.failExecuteSetAfter !== null) {
      if (this.failExecuteSetAfter === 0) {
        this.failExecuteSetAfter = null;
        throw new Error("disk I/O error");
      }
      this.failExecuteSetAfter -= 1;
    }
    let changes = 0;
    let lastId = 0;
    for (const { statement, values } of set ?? []) {
      // Like the plugin: nested arrays would be pasted into the SQL text, so only flat values are bound here.
      if (Array.isArray(values?.[0])) throw new Error("values of several rows are not bound as parameters");
      if (this.failStatement?.test(statement ?? "") === true) throw new Error("disk I/O error");
      const answer = await this.run({ database, statement, values, transaction });
      changes += answer.changes?.changes ?? 0;
      lastId = answer.changes?.lastId ?? lastId;
    }
    return { changes: { changes, lastId } };
  }

  async isTransactionActive(options: capSQLiteOptions): Promise<{ result?: boolean }> {
    this._connection(options.database);
    return { result: this._inTransaction };
  }

  async query(options: capSQLiteQueryOptions): Promise<{ values?: Record<string, unknown>[] }> {
    const { database, statement, values } = overBridge(options);
    this.calls.push(`query ${statement}`);
    const db = this._openDb(database);
    const { columns, rows } = await db.query(statement ?? "", boundValues(values));
    const objects = rows.map((row) =>
      Object.fromEntries(
        columns.map((column, index) => {
          // The plugin hands a BLOB over as an array of its bytes.
          return [column, bytesOf(row[index]) ?? row[index]];
        }),
      ),
    );
    return overBridge({ values: objects });
  }

  // The plugin drops a ".db" ending from names it is given.
  private _name(database: string | undefined): string {
    if (database === undefined || database === "") throw new Error("Must provide a database name");
    return database.endsWith(".db") ? database.slice(0, -3) : database;
  }

  private _connection(database: string | undefined): Connection {
    const name = this._name(database);
    const connection = this._connections.get(name);
    if (connection === undefined) throw new Error(`No available connection for database ${name}`);
    return connection;
  }

  private _openDb(database: string | undefined): SqliteConnection {
    const db = this._connection(database).db;
    if (db === null) throw new Error(`database ${this._name(database)} not opened`);
    return db;
  }

  private async _totalChanges(db: SqliteConnection): Promise<number> {
    return Number((await db.query("SELECT total_changes()")).rows[0]?.[0] ?? 0);
  }
}
