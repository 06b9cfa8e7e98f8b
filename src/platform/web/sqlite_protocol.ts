import type { ExecResult, QueryResult, SqlStatement, SqlValue } from "../sqlite_driver";
import type { CompactBatchRead, CompactRows } from "../sqlite/oo1_connection";
import type { TableRowsPart } from "../sqlite/table_rows";

/** Messages between the page and the SQLite worker. */
export type WorkerRequest =
  | { id: number; type: "warmUp" }
  | { id: number; type: "open"; path: string }
  | { id: number; type: "execute"; path: string; sql: string; bind: SqlValue[] }
  | { id: number; type: "executeBatch"; path: string; statements: SqlStatement[] }
  | {
      id: number;
      type: "executeBatchAndRead";
      path: string;
      statements: SqlStatement[];
      reads: SqlStatement[];
    }
  | { id: number; type: "query"; path: string; sql: string; bind: SqlValue[] }
  | { id: number; type: "step"; path: string; sql: string; bind: SqlValue[] }
  | {
      id: number;
      type: "queryTableRows";
      path: string;
      keyColumn: string;
      sql: string;
      bind: SqlValue[];
      timeColumns: string[];
    }
  | { id: number; type: "exportFile"; path: string }
  | { id: number; type: "openCopy"; bytes: Uint8Array }
  | { id: number; type: "queryCopy"; copy: number; sql: string; bind: SqlValue[] }
  | { id: number; type: "closeCopy"; copy: number }
  | { id: number; type: "readFile"; path: string }
  | { id: number; type: "replaceFile"; path: string; statements: SqlStatement[] };

export type WorkerResponse =
  | {
      id: number;
      ok: true;
      result:
        | null
        | number
        | ExecResult
        | ExecResult[]
        | CompactRows
        | CompactBatchRead
        | TableRowsPart
        | Uint8Array
        | QueryResult;
    }
  /** A leading part of a long answer; the answer itself follows. */
  | { id: number; part: TableRowsPart }
  | { id: number; ok: false; error: { name: string; message: string } }
  /** A sign of life from a worker busy in one long step; it answers no call. */
  | { type: "alive" };

export const lockedErrorName = "DatabaseLockedError";
