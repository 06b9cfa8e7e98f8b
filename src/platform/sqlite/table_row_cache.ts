import type { TableValue } from "../sqlite_driver";
import { RowCacheMissError, visitBatch } from "./row_batch";
import type { SharedRows } from "./row_sharing";

export { RowCacheMissError } from "./row_batch";

/** Turns a row into an item; `earlier` is the item made from this very row before, if there is one. */
export type ItemOfRow<T> = (
  row: readonly TableValue[],
  columns: readonly string[],
  earlier: T | undefined,
) => T;

interface Kept {
  readonly row: readonly TableValue[];
  item: unknown;
}

// Row keys are nearly always small positive integers, given in any order: an array by key, kept
// without holes, is far quicker than a map. A file with keys beyond this uses a map for those.
const denseKeys = 2 ** 20;

/** Kept rows by key: in an array for the usual keys, in a map for any other. */
class KeptRows {
  private readonly _dense: (Kept | undefined)[] = [];
  private readonly _other = new Map<number, Kept>();

  get(key: number): Kept | undefined {
    return key >= 0 && key < denseKeys ? this._dense[key] : this._other.get(key);
  }

  set(key: number, kept: Kept): void {
    if (key < 0 || key >= denseKeys) {
      this._other.set(key, kept);
      return;
    }
    const dense = this._dense;
    while (dense.length < key) dense.push(undefined);
    dense[key] = kept;
  }

  delete(key: number): void {
    if (key >= 0 && key < denseKeys) {
      if (key < this._dense.length) this._dense[key] = undefined;
    } else {
      this._other.delete(key);
    }
  }
}

/**
 * The receiving side of shared table rows: every row the connection sent, by key, with the item last
 * made from it, so that a row sent as "held and unchanged" comes back as the very same array, and its
 * item can be made from the earlier one. Rows are read-only once kept. Every query of one table makes
 * items of one kind.
 */
export class TableRowCache {
  private _rows = new KeptRows();

  /**
   * Turns one answer or part into items, in order, keeping what it may; must see every answer and part,
   * in order. Fails with `RowCacheMissError` when the answer names a row as held that is not.
   */
  receive<T>(answer: SharedRows, toItem: ItemOfRow<T>): T[] {
    const { columns, shared } = answer;
    if (shared && answer.reset) this._rows = new KeptRows();
    const kept = this._rows;
    if (shared) for (const key of answer.forgotten) kept.delete(key);
    const items: T[] = [];
    visitBatch(
      answer.rows,
      columns.length,
      (key) => {
        const held = kept.get(key);
        if (held === undefined) throw new RowCacheMissError(key);
        const item = toItem(held.row, columns, held.item as T);
        held.item = item;
        items.push(item);
      },
      (key, row) => {
        const item = toItem(row, columns, undefined);
        items.push(item);
        // Outside a transaction only; a key beyond a double's exact integers is never named as held.
        if (shared && Number.isSafeInteger(key)) kept.set(key, { row, item });
      },
    );
    return items;
  }

  clear(): void {
    this._rows = new KeptRows();
  }
}
