/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from "@sqlite.org/sqlite-wasm";
import {
  buildDatabase,
  copyDatabaseOver,
  openReadOnlyCopy,
  readExactRows,
  serializeDatabase,
} from "../sqlite/database_bytes";
import { warmUpEngine } from "../sqlite/engine_warm_up";
import { Oo1Connection } from "../sqlite/oo1_connection";
import { batchBuffers } from "../sqlite/row_batch";
import { installProgressBeat } from "../sqlite/progress_beat";
import { copyInSteps } from "../sqlite/stepped_copy";
import type { SqlStatement } from "../sqlite_driver";
import { lockedErrorName, type WorkerRequest, type WorkerResponse } from "./sqlite_protocol";

type PoolOptions = Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0] & {
  forceReinitIfPreviouslyFailed?: boolean;
};

const scope = self as unknown as DedicatedWorkerGlobalScope;
let sqlite3: Promise<Sqlite3Static> | null = null;
let pool: Promise<SAHPoolUtil> | null = null;
const connections = new Map<string, Oo1Connection>();
// Files opened apart, read-only, by the number the page knows them by.
const copies = new Map<number, Database>();
let nextCopy = 1;

/** Tells the page that this worker is alive while it is busy in one long step. */
function beat(): void {
  scope.postMessage({ type: "alive" } satisfies WorkerResponse);
}

function isLockError(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /NoModificationAllowed|Access Handles cannot be created|createSyncAccessHandle/i.test(text);
}

const lockRetryMs = 100;
const lockPatienceMs = 1500;

async function installPool(api: Sqlite3Static): Promise<SAHPoolUtil> {
  // Keep the pool's files when another tab holds them, and allow a later retry to take over.
  const options: PoolOptions = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  const started = performance.now();
  for (;;) {
    try {
      return await api.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (!isLockError(error)) throw error;
      // A page that was just reloaded or closed releases the file a moment later: wait a little first.
      if (performance.now() - started >= lockPatienceMs) {
        const locked = new Error("The notes database is in use by another tab or window of Quillora.");
        locked.name = lockedErrorName;
        throw locked;
      }
      await new Promise((resolve) => setTimeout(resolve, lockRetryMs));
    }
  }
}

function getSqlite(): Promise<Sqlite3Static> {
  sqlite3 ??= sqlite3InitModule();
  return sqlite3;
}

function getPool(): Promise<SAHPoolUtil> {
  if (pool === null) {
    const installing = getSqlite().then(installPool);
    installing.catch(() => {
      // A failed install (another tab holds the files, say) is tried again by the next use.
      if (pool === installing) pool = null;
    });
    pool = installing;
  }
  return pool;
}

async function open(path: string): Promise<Oo1Connection> {
  const existing = connections.get(path);
  if (existing !== undefined) return existing;
  const vfs = await getPool();
  const api = await getSqlite();
  const db = new vfs.OpfsSAHPoolDb(path);
  // The journal is emptied at each commit rather than deleted: in this storage a file's creation and
  // removal each rewrite and flush the pool's record of it, twice per transaction.
  db.exec("PRAGMA journal_mode = TRUNCATE");
  installProgressBeat(api, db, beat);
  const connection = new Oo1Connection(db, api);
  connections.set(path, connection);
  return connection;
}

function connectionFor(path: string): Oo1Connection {
  const connection = connections.get(path);
  if (connection === undefined) throw new Error(`The database ${path} is not open`);
  return connection;
}

function copyFor(copy: number): Database {
  const db = copies.get(copy);
  if (db === undefined) throw new Error("The file opened apart has been closed");
  return db;
}

function isNotADatabase(error: unknown): boolean {
  return /SQLITE_NOTADB|file is not a database/i.test(String(error));
}

/**
 * Puts a new database in place of a file that cannot be opened. SQLite's backup writes it over the old
 * file in one journaled transaction, so a stop leaves the old file or the new one. Only when SQLite
 * cannot take the file at all (its first page is no database's) are its bytes overwritten directly.
 */
async function replaceFile(path: string, statements: readonly SqlStatement[]): Promise<void> {
  const vfs = await getPool();
  const api = await getSqlite();
  const connection = connections.get(path);
  connections.delete(path);
  connection?.close();
  const source = buildDatabase(api, statements);
  try {
    try {
      const target = new vfs.OpfsSAHPoolDb(path);
      try {
        installProgressBeat(api, target, beat);
        copyDatabaseOver(api, source, target);
      } finally {
        target.close();
      }
    } catch (error) {
      if (!isNotADatabase(error)) throw error;
      await vfs.importDb(path, serializeDatabase(api, source));
    }
  } finally {
    source.close();
  }
}

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  switch (request.type) {
    case "warmUp":
      // The engine and its storage only: no database file is opened here.
      warmUpEngine(await getSqlite());
      await getPool().catch(() => undefined);
      return { id: request.id, ok: true, result: null };
    case "open":
      await open(request.path);
      return { id: request.id, ok: true, result: null };
    case "execute":
      return {
        id: request.id,
        ok: true,
        result: connectionFor(request.path).execute(request.sql, request.bind),
      };
    case "executeBatch":
      return {
        id: request.id,
        ok: true,
        result: connectionFor(request.path).executeBatch(request.statements),
      };
    case "executeBatchAndRead":
      return {
        id: request.id,
        ok: true,
        result: connectionFor(request.path).executeBatchAndRead(request.statements, request.reads),
      };
    case "query":
      return {
        id: request.id,
        ok: true,
        result: connectionFor(request.path).query(request.sql, request.bind),
      };
    case "queryTableRows":
      return {
        id: request.id,
        ok: true,
        result: connectionFor(request.path).queryTableRows(
          request.keyColumn,
          request.sql,
          request.bind,
          request.timeColumns,
          (part) =>
            scope.postMessage({ id: request.id, part } satisfies WorkerResponse, batchBuffers(part.rows)),
        ),
      };
    case "exportFile": {
      // Copied in steps between the calls that arrive meanwhile, so a save never waits for the whole file.
      const connection = await inTurn(() => open(request.path));
      const bytes = await copyInSteps(await getSqlite(), connection.database, inTurn, {
        stillOpen: () => connections.get(request.path) === connection,
      });
      return { id: request.id, ok: true, result: bytes };
    }
    case "openCopy": {
      const api = await getSqlite();
      const copy = nextCopy++;
      copies.set(copy, openReadOnlyCopy(api, request.bytes, beat));
      return { id: request.id, ok: true, result: copy };
    }
    case "queryCopy":
      return {
        id: request.id,
        ok: true,
        result: readExactRows(copyFor(request.copy), request.sql, request.bind),
      };
    case "closeCopy":
      copies.get(request.copy)?.close();
      copies.delete(request.copy);
      return { id: request.id, ok: true, result: null };
    case "readFile": {
      const vfs = await getPool();
      const exists = vfs.getFileNames().includes(request.path);
      return { id: request.id, ok: true, result: exists ? vfs.exportFile(request.path) : null };
    }
    case "replaceFile":
      await replaceFile(request.path, request.statements);
      return { id: request.id, ok: true, result: null };
    case "step":
      return {
        id: request.id,
        ok: true,
        result: connectionFor(request.path).stepOnly(request.sql, request.bind),
      };
  }
}

/** A file's bytes and the arrays of rows move to the page instead of being copied. */
function movedBuffers(response: WorkerResponse): ArrayBuffer[] {
  if (!("result" in response)) return [];
  const { result } = response;
  if (result instanceof Uint8Array) return [result.buffer as ArrayBuffer];
  // Rows of a file opened apart travel as plain arrays, copied.
  if (result !== null && typeof result === "object" && "rows" in result && "shared" in result) {
    const { rows } = result;
    if (!Array.isArray(rows)) return batchBuffers(rows);
  }
  return [];
}

// Requests are handled strictly one after another, so statements of a transaction never interleave; a
// file's copy takes one turn per step instead (see `handle`).
let queue: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: () => T | PromiseLike<T>): Promise<T> {
  const turn = queue.then(work);
  queue = turn.catch(() => undefined);
  return turn;
}

async function respond(request: WorkerRequest): Promise<void> {
  let response: WorkerResponse;
  try {
    response = await handle(request);
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    response = { id: request.id, ok: false, error: { name: failure.name, message: failure.message } };
  }
  scope.postMessage(response, movedBuffers(response));
}

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.type === "exportFile") void respond(request);
  else void inTurn(() => respond(request));
};
