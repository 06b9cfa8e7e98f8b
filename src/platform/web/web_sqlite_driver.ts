import {
  DatabaseConnectionLostError,
  DatabaseLockedError,
  type DatabaseCopy,
  type ExecResult,
  type QueryResult,
  type SqlStatement,
  type SqlValue,
  type SqliteConnection,
  type SqliteDriver,
} from "../sqlite_driver";
import {
  batchReadFromCompact,
  rowsFromCompact,
  type CompactBatchRead,
  type CompactRows,
} from "../sqlite/oo1_connection";
import { tableRowsOver, type PartSink, type TableRowsPart } from "../sqlite/table_rows";
import { lockedErrorName, type WorkerRequest, type WorkerResponse } from "./sqlite_protocol";

type Pending = {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  onPart?: PartSink;
  /** A call the watchdog leaves alone (see `_watch`). */
  unwatched: boolean;
};
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, "id"> : never) : never;

export interface WebSqliteDriverOptions {
  /**
   * How long the worker may stay silent while calls wait for it before it counts as dead. A worker
   * busy in a long statement says that it is alive about once a second; long answers come in parts,
   * each of which counts as a sign of life too.
   */
  answerTimeoutMs?: number;
  /** The same for a worker that has not answered yet, which first compiles SQLite. */
  startTimeoutMs?: number;
  /** Starts the worker; the app's own unless given. */
  createWorker?: () => Worker;
}

/**
 * Replacing a file that SQLite cannot take at all writes it outside any transaction, so ending the worker
 * in the middle could leave it half written: while such a call waits, the worker is never counted as dead.
 */
/** A statement as a message carries it: its values in a plain array. */
function plainStatement({ sql, bind }: SqlStatement): SqlStatement {
  return { sql, bind: [...bind] };
}

const unwatchedCalls: ReadonlySet<WorkerRequest["type"]> = new Set(["replaceFile"]);

/** One started worker and the calls that wait for it. */
interface WorkerSession {
  worker: Worker;
  pending: Map<number, Pending>;
  answered: boolean;
  lost: boolean;
  watchdog: number | null;
}

const lostMessage = "The notes database stopped answering; it is started again for the next try.";

/** SQLite in a dedicated worker, the file kept in the origin-private file system ("opfs-sahpool"). */
export class WebSqliteDriver implements SqliteDriver {
  private _session: WorkerSession | null = null;
  private _nextId = 1;
  private readonly _opens = new Map<string, Promise<SqliteConnection>>();
  private readonly _answerTimeoutMs: number;
  private readonly _startTimeoutMs: number;
  private readonly _createWorker: () => Worker;

  constructor(options: WebSqliteDriverOptions = {}) {
    this._answerTimeoutMs = options.answerTimeoutMs ?? 10_000;
    this._startTimeoutMs = options.startTimeoutMs ?? 30_000;
    this._createWorker =
      options.createWorker ??
      (() => new Worker(new URL("./sqlite.worker.ts", import.meta.url), { type: "module" }));
  }

  async getDatabasesPath(): Promise<string> {
    return "/databases";
  }

  /**
   * Starts the worker, compiles and exercises SQLite and takes hold of its storage in the origin-private
   * file system, without opening any database, so that the first real use (the home screen's first
   * load) does not wait for them.
   */
  warmUp(): void {
    void this._send(this._currentSession(), { type: "warmUp" }).catch(() => undefined);
  }

  /**
   * Opens `path` in the current worker, starting one if there is none (also after the last one was
   * lost). A connection belongs to the worker it was opened in and fails once that is lost.
   */
  open(path: string): Promise<SqliteConnection> {
    let opening = this._opens.get(path);
    if (opening === undefined) {
      const session = this._currentSession();
      opening = this._send(session, { type: "open", path }).then(() => this._connection(session, path));
      this._opens.set(path, opening);
      const failed = opening;
      failed.catch(() => {
        if (this._opens.get(path) === failed) this._opens.delete(path);
      });
    }
    return opening;
  }

  async exportFile(path: string): Promise<Uint8Array> {
    await this.open(path);
    return (await this._send(this._currentSession(), { type: "exportFile", path })) as Uint8Array;
  }

  async openCopy(bytes: Uint8Array): Promise<DatabaseCopy> {
    const session = this._currentSession();
    const copy = (await this._send(session, { type: "openCopy", bytes })) as number;
    return {
      query: async (sql, bind = []) =>
        (await this._send(session, { type: "queryCopy", copy, sql, bind: [...bind] })) as QueryResult,
      close: async () => {
        // A worker lost meanwhile took the copy with it.
        if (!session.lost) await this._send(session, { type: "closeCopy", copy });
      },
    };
  }

  async readFileBytes(path: string): Promise<Uint8Array | null> {
    return (await this._send(this._currentSession(), { type: "readFile", path })) as Uint8Array | null;
  }

  async replaceFile(path: string, statements: readonly SqlStatement[]): Promise<void> {
    // Whatever the outcome, the next use opens the file afresh: the worker has closed it.
    this._opens.delete(path);
    try {
      await this._send(this._currentSession(), {
        type: "replaceFile",
        path,
        statements: statements.map(({ sql, bind }) => ({ sql, bind: [...bind] })),
      });
    } finally {
      this._opens.delete(path);
    }
  }

  /** SQLite's own time, in milliseconds, to step a query on the open file; for performance figures. */
  async measureQuery(path: string, sql: string, bind: readonly SqlValue[] = []): Promise<number> {
    await this.open(path);
    return (await this._send(this._currentSession(), { type: "step", path, sql, bind: [...bind] })) as number;
  }

  private _connection(session: WorkerSession, path: string): SqliteConnection {
    const send = (body: RequestBody, onPart?: PartSink) => this._send(session, body, onPart);
    const query = async (sql: string, bind: readonly SqlValue[] = []): Promise<QueryResult> =>
      rowsFromCompact((await send({ type: "query", path, sql, bind: [...bind] })) as CompactRows);
    return {
      execute: (sql: string, bind: readonly SqlValue[] = []) =>
        send({ type: "execute", path, sql, bind: [...bind] }) as Promise<ExecResult>,
      executeBatch: (statements) =>
        send({
          type: "executeBatch",
          path,
          statements: statements.map(plainStatement),
        }) as Promise<number>,
      executeBatchAndRead: async (statements, reads) =>
        batchReadFromCompact(
          (await send({
            type: "executeBatchAndRead",
            path,
            statements: statements.map(plainStatement),
            reads: reads.map(plainStatement),
          })) as CompactBatchRead,
        ),
      query,
      queryTableRows: tableRowsOver(
        ({ keyColumn, sql, bind, timeColumns = [] }, onPart) =>
          send(
            { type: "queryTableRows", path, keyColumn, sql, bind: [...bind], timeColumns: [...timeColumns] },
            onPart,
          ) as Promise<TableRowsPart>,
      ),
    };
  }

  private _currentSession(): WorkerSession {
    if (this._session !== null && !this._session.lost) return this._session;
    const worker = this._createWorker();
    const session: WorkerSession = {
      worker,
      pending: new Map(),
      answered: false,
      lost: false,
      watchdog: null,
    };
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => this._receive(session, event.data);
    worker.onerror = (event: ErrorEvent) => {
      this._lose(session, `The database worker failed: ${event.message || "could not start"}`);
    };
    this._session = session;
    return session;
  }

  /** Fails every waiting call, ends the worker and forgets its connections; the next open starts anew. */
  private _lose(session: WorkerSession, message: string): void {
    if (session.lost) return;
    session.lost = true;
    if (session.watchdog !== null) window.clearTimeout(session.watchdog);
    session.worker.terminate();
    const error = new DatabaseConnectionLostError(message);
    for (const pending of session.pending.values()) pending.reject(error);
    session.pending.clear();
    if (this._session === session) {
      this._session = null;
      this._opens.clear();
    }
  }

  /** While calls wait, the worker must show a sign of life within the timeout, unless one of them is unwatched. */
  private _watch(session: WorkerSession): void {
    if (session.watchdog !== null) window.clearTimeout(session.watchdog);
    session.watchdog = null;
    if (session.pending.size === 0 || session.lost) return;
    for (const pending of session.pending.values()) if (pending.unwatched) return;
    const timeout = session.answered ? this._answerTimeoutMs : this._startTimeoutMs;
    session.watchdog = window.setTimeout(() => this._lose(session, lostMessage), timeout);
  }

  private _send(session: WorkerSession, body: RequestBody, onPart?: PartSink): Promise<unknown> {
    if (session.lost) return Promise.reject(new DatabaseConnectionLostError(lostMessage));
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      const first = session.pending.size === 0;
      const unwatched = unwatchedCalls.has(body.type);
      session.pending.set(id, { resolve, reject, onPart, unwatched });
      // A later call does not put off the watchdog's alarm, which waits for the worker to answer.
      if (first || unwatched) this._watch(session);
      session.worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  private _receive(session: WorkerSession, response: WorkerResponse): void {
    // A sign of life re-arms the watchdog; the allowance of a worker still starting stays until it answers.
    if ("type" in response) {
      this._watch(session);
      return;
    }
    session.answered = true;
    const pending = session.pending.get(response.id);
    if (pending === undefined) return;
    if ("part" in response) {
      this._watch(session);
      pending.onPart?.(response.part);
      return;
    }
    session.pending.delete(response.id);
    this._watch(session);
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
