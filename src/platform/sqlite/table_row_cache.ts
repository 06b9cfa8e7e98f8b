import type { QueryResult, SqlValue } from "../sqlite_driver";
import type { SharedRows } from "./row_sharing";

/** The cache and the connection disagree about a row; the caller starts both anew. */
export class RowCacheMissError extends Error {
  constructor(key: number) {
    super(`Row ${key} was sent as held, but it is not`);
    this.name = "RowCacheMissError";
  }
}

/**
 * The receiving side of shared table rows: every row the connection sent, by key, so that rows
 * sent as "held and unchanged" come back as the very same arrays. Rows are read-only once kept.
 */
export class TableRowCache {
  private _rows = new Map<number, readonly SqlValue[]>();

  /** Turns one answer or part into rows, keeping what it may; must see every one of them, in order. */
  receive(answer: SharedRows, keyColumn: string): QueryResult {
    const keyIndex = answer.columns.indexOf(keyColumn);
    const items = JSON.parse(answer.rowsJson) as (number | SqlValue[])[];
    if (!answer.shared) return { columns: answer.columns, rows: items as SqlValue[][] };
    if (answer.reset) this._rows = new Map();
    for (const key of JSON.parse(answer.forgottenJson) as number[]) this._rows.delete(key);
    const rows: (readonly SqlValue[])[] = new Array<readonly SqlValue[]>(items.length);
    for (let i = 0; i < items.length; i += 1) {
      const item = items[i] as number | SqlValue[];
      if (typeof item === "number") {
        const held = this._rows.get(item);
        if (held === undefined) throw new RowCacheMissError(item);
        rows[i] = held;
      } else {
        const key = item[keyIndex];
        if (typeof key === "number") this._rows.set(key, item);
        rows[i] = item;
      }
    }
    return { columns: answer.columns, rows };
  }

  clear(): void {
    this._rows = new Map();
  }
}
