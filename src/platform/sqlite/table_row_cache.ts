import type { TableValue } from "../sqlite_driver";
import { rowsOfBatch } from "./row_batch";
import type { SharedRows } from "./row_sharing";

/** Rows of one answer or part, as arrays of values under their column names. */
export interface TableRows {
  columns: readonly string[];
  rows: (readonly TableValue[])[];
}

export { RowCacheMissError } from "./row_batch";

/**
 * The receiving side of shared table rows: every row the connection sent, by key, so that rows
 * sent as "held and unchanged" come back as the very same arrays. Rows are read-only once kept.
 */
export class TableRowCache {
  private _rows = new Map<number, readonly TableValue[]>();

  /** Turns one answer or part into rows, keeping what it may; must see every one of them, in order. */
  receive(answer: SharedRows): TableRows {
    const width = answer.columns.length;
    if (!answer.shared) {
      return { columns: answer.columns, rows: rowsOfBatch(answer.rows, width, noneHeld, keepNone) };
    }
    if (answer.reset) this._rows = new Map();
    for (const key of answer.forgotten) this._rows.delete(key);
    const rows = this._rows;
    return {
      columns: answer.columns,
      rows: rowsOfBatch(
        answer.rows,
        width,
        (key) => rows.get(key),
        (key, row) => {
          // The connection never names such a key as held: two of them may read as one double.
          if (Number.isSafeInteger(key)) rows.set(key, row);
        },
      ),
    };
  }

  clear(): void {
    this._rows = new Map();
  }
}

const noneHeld = (): undefined => undefined;
const keepNone = (): void => undefined;
