import type { PreparedStatement, SqlValue as WasmSqlValue, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlValue } from "../sqlite_driver";

/** The C function that binds a text, called directly with a pointer into SQLite's memory. */
interface RawBindApi {
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
}

// SQLite copies the text before the call returns, so the buffer can take the next one at once.
const SQLITE_TRANSIENT = -1;
// Longer texts take the wrapper's own way (a buffer of their own, freed after use), so that one long
// note does not keep a large buffer for the life of the connection.
const longestBufferedText = 64 * 1024;

/**
 * Binds a statement's values. Texts are encoded straight into one buffer of SQLite's memory that is
 * used again for each of them, where the wrapper allocates, encodes, copies and frees each text apart:
 * a batch of synced notes binds about ten texts per note, and that was the most of its time in the worker.
 */
export class ValueBinder {
  private readonly _encoder = new TextEncoder();
  private readonly _raw: RawBindApi;
  private _buffer = 0;
  private _size = 0;

  constructor(private readonly _sqlite3: Sqlite3Static) {
    this._raw = _sqlite3.wasm.exports as unknown as RawBindApi;
  }

  bind(stmt: PreparedStatement, values: readonly SqlValue[]): void {
    for (let index = 0; index < values.length; index += 1) {
      const value = values[index] as SqlValue;
      if (typeof value === "string" && value.length <= longestBufferedText)
        this._bindText(stmt, index + 1, value);
      else stmt.bind(index + 1, value as WasmSqlValue);
    }
  }

  private _bindText(stmt: PreparedStatement, index: number, text: string): void {
    // UTF-8 takes at most three bytes for each UTF-16 unit.
    const most = text.length * 3;
    if (most > this._size) this._grow(most);
    const { wasm } = this._sqlite3;
    const heap = wasm.heap8u();
    const { written } = this._encoder.encodeInto(
      text,
      heap.subarray(this._buffer, this._buffer + this._size),
    );
    const rc = this._raw.sqlite3_bind_text(
      stmt.pointer as number,
      index,
      this._buffer,
      written,
      SQLITE_TRANSIENT,
    );
    if (rc !== 0) {
      const { capi } = this._sqlite3;
      throw new Error(`Binding a text failed: ${capi.sqlite3_errstr(rc)}`);
    }
  }

  private _grow(bytes: number): void {
    const { wasm } = this._sqlite3;
    const size = Math.max(bytes, 4096);
    const buffer = wasm.alloc(size) as number;
    if (this._buffer !== 0) wasm.dealloc(this._buffer);
    this._buffer = buffer;
    this._size = size;
  }

  /** Gives the buffer back to SQLite's memory. */
  dispose(): void {
    if (this._buffer !== 0) this._sqlite3.wasm.dealloc(this._buffer);
    this._buffer = 0;
    this._size = 0;
  }
}
