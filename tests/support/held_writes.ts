import { NodeSqliteDriver } from "../../src/platform/node/node_sqlite_driver";
import type { SqlStatement, SqliteConnection, SqliteDriver } from "../../src/platform/sqlite_driver";

/**
 * SQLite whose writes (`execute` and the batches) can be held back, as a worker busy in a slow
 * statement holds them: while held they wait, in order, and run once released.
 */
export class HeldWritesDriver implements SqliteDriver {
  readonly inner = new NodeSqliteDriver();
  private _gate: Promise<void> | null = null;
  private _open: (() => void) | null = null;
  /** Statements that waited at the gate. */
  held = 0;

  hold(): void {
    this._gate = new Promise((resolve) => (this._open = resolve));
  }

  release(): void {
    this._open?.();
    this._gate = null;
  }

  getDatabasesPath = () => this.inner.getDatabasesPath();
  exportFile = (path: string) => this.inner.exportFile(path);
  openCopy = (bytes: Uint8Array) => this.inner.openCopy(bytes);
  readFileBytes = (path: string) => this.inner.readFileBytes(path);
  replaceFile = (path: string, statements: readonly SqlStatement[]) =>
    this.inner.replaceFile(path, statements);

  async open(path: string): Promise<SqliteConnection> {
    const connection = await this.inner.open(path);
    const gated = async <T>(write: () => Promise<T>): Promise<T> => {
      const gate = this._gate;
      if (gate !== null) {
        this.held += 1;
        await gate;
      }
      return write();
    };
    return {
      ...connection,
      queryTableRows: (query, toItem) => connection.queryTableRows(query, toItem),
      execute: (sql, bind) => gated(() => connection.execute(sql, bind)),
      executeBatch: (statements) => gated(() => connection.executeBatch(statements)),
      executeBatchAndRead: (statements, reads) =>
        gated(() => connection.executeBatchAndRead(statements, reads)),
    };
  }
}
