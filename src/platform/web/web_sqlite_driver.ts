import {
  DatabaseLockedError,
  type DatabaseFileFacts,
  type ExecResult,
  type QueryResult,
  type SqlValue,
  type SqliteConnection,
  type SqliteDriver,
} from "../sqlite_driver";
import { rowsFromCompact, type CompactRows } from "../sqlite/oo1_connection";
import type { PartSink, SharedRows } from "../sqlite/row_sharing";
import { sharedTableRows } from "../sqlite/shared_table_rows";
import { lockedErrorName, type WorkerRequest, type WorkerResponse } from "./sqlite_protocol";

type Pending = {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  onPart?: PartSink;
};
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, "id"> : never) : never;

/** SQLite in a dedicated worker, the file kept in the origin-private file system ("opfs-sahpool"). */
export class WebSqliteDriver implements SqliteDriver {
  private _worker: Worker | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private readonly _opens = new Map<string, Promise<SqliteConnection>>();

  async getDatabasesPath(): Promise<string> {
    return "/databases";
  }

  /**
   * Starts the worker, compiles and exercises SQLite and takes hold of its storage in the origin-private
   * file system, without opening any database, so that the first real use (the home screen's first
   * load) does not wait for them.
   */
  warmUp(): void {
    void this._send({ type: "warmUp" }).catch(() => undefined);
  }

  open(path: string): Promise<SqliteConnection> {
    let opening = this._opens.get(path);
    if (opening === undefined) {
      opening = this._send({ type: "open", path }).then(() => this._connection(path));
      this._opens.set(path, opening);
      opening.catch(() => this._opens.delete(path));
    }
    return opening;
  }

  async exportFile(path: string): Promise<Uint8Array> {
    await this.open(path);
    return (await this._send({ type: "exportFile", path })) as Uint8Array;
  }

  async inspectFile(bytes: Uint8Array): Promise<DatabaseFileFacts> {
    return (await this._send({ type: "inspectFile", bytes })) as DatabaseFileFacts;
  }

  async importFile(path: string, bytes: Uint8Array): Promise<void> {
    // Whatever the outcome, the next use opens the file afresh: the worker has closed it.
    this._opens.delete(path);
    try {
      await this._send({ type: "importFile", path, bytes });
    } finally {
      this._opens.delete(path);
    }
  }

  /** SQLite's own time, in milliseconds, to step a query on the open file; for performance figures. */
  async measureQuery(path: string, sql: string, bind: readonly SqlValue[] = []): Promise<number> {
    await this.open(path);
    return (await this._send({ type: "step", path, sql, bind: [...bind] })) as number;
  }

  private _connection(path: string): SqliteConnection {
    const query = async (sql: string, bind: readonly SqlValue[] = []): Promise<QueryResult> =>
      rowsFromCompact((await this._send({ type: "query", path, sql, bind: [...bind] })) as CompactRows);
    return {
      execute: (sql: string, bind: readonly SqlValue[] = []) =>
        this._send({ type: "execute", path, sql, bind: [...bind] }) as Promise<ExecResult>,
      query,
      queryTableRows: sharedTableRows({
        ask: ({ table, keyColumn, sql, bind }, onPart) =>
          this._send(
            { type: "queryTableRows", path, table, keyColumn, sql, bind: [...bind] },
            onPart,
          ) as Promise<SharedRows>,
        forget: async (table) => {
          await this._send({ type: "forgetTableRows", path, table });
        },
        query,
      }),
    };
  }

  private _getWorker(): Worker {
    if (this._worker !== null) return this._worker;
    const worker = new Worker(new URL("./sqlite.worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => this._receive(event.data);
    worker.onerror = (event: ErrorEvent) => {
      const error = new Error(`The database worker failed: ${event.message || "could not start"}`);
      for (const pending of this._pending.values()) pending.reject(error);
      this._pending.clear();
      this._opens.clear();
      worker.terminate();
      this._worker = null;
    };
    this._worker = worker;
    return worker;
  }

  private _send(body: RequestBody, onPart?: PartSink): Promise<unknown> {
    const id = this._nextId++;
    const worker = this._getWorker();
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject, onPart });
      worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  private _receive(response: WorkerResponse): void {
    const pending = this._pending.get(response.id);
    if (pending === undefined) return;
    if ("part" in response) {
      pending.onPart?.(response.part);
      return;
    }
    this._pending.delete(response.id);
    if (response.ok) {
      pending.resolve(response.result);
    } else if (response.error.name === lockedErrorName) {
      pending.reject(new DatabaseLockedError(response.error.message));
    } else {
      const error = new Error(response.error.message);
      error.name = response.error.name;
      pending.reject(error);
    }
  }
}
