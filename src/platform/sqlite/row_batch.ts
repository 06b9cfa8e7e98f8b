import type { Database, SqlValue as WasmSqlValue, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { DateTime } from "../../models/date_time";
import type { SqlValue, TableValue } from "../sqlite_driver";

/** What one cell of a whole row holds, as it travels. */
export const CellKind = { null: 0, number: 1, text: 2, ownText: 3, blob: 4, time: 5 } as const;

/**
 * Rows of one answer, or of one part of it, in a form that crosses between threads cheaply: a few typed
 * arrays and one long text, with no object per row or cell: the cells of the rows, row after row.
 */
export interface RowBatch {
  count: number;
  /** Per row: its key. */
  keys: Float64Array;
  /** Per cell of a whole row: a `CellKind`. */
  kinds: Uint8Array;
  /** Per cell: a number's value, or a time's whole milliseconds since the epoch. */
  numbers: Float64Array;
  /** Per cell: a time's microseconds within its millisecond. */
  micros: Uint16Array;
  /**
   * The "text" cells one after another (texts of ASCII only, which the receiver cuts out of it, so one
   * text crosses instead of thousands), with where each one ends.
   */
  text: string;
  textEnds: Uint32Array;
  /** The "ownText" cells (texts beyond ASCII, each kept in its own form), in cell order. */
  ownTexts: string[];
  /** The bytes of the BLOB cells, in cell order. */
  blobs: Uint8Array[];
}

/** A batch of no rows. */
export function emptyBatch(): RowBatch {
  return {
    count: 0,
    keys: new Float64Array(0),
    kinds: new Uint8Array(0),
    numbers: new Float64Array(0),
    micros: new Uint16Array(0),
    text: "",
    textEnds: new Uint32Array(0),
    ownTexts: [],
    blobs: [],
  };
}

/** The buffers of a batch, which can move to another thread instead of being copied. */
export function batchBuffers(batch: RowBatch): ArrayBuffer[] {
  const buffers = [batch.keys, batch.kinds, batch.numbers, batch.micros, batch.textEnds].map(
    (array) => array.buffer as ArrayBuffer,
  );
  for (const blob of batch.blobs) buffers.push(blob.buffer as ArrayBuffer);
  return buffers;
}

/** The few C functions the reader calls directly, skipping the per-value conversions of the wrapper. */
interface RawStatementApi {
  sqlite3_step(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;

// Longer than any date-time text, so a long text in a time column is never tried as one.
const longestTime = 40;

export interface BatchReadOptions {
  /** How many value columns follow the key. */
  columns: number;
  /** Value columns (0 = the first after the key) whose texts are local date-times, sent already read. */
  timeColumns: ReadonlySet<number>;
  /** Bytes of texts after which the first part goes to `flush`, and each later one. */
  firstPartBytes: number;
  partBytes: number;
}

/** One part being filled; texts are gathered as UTF-8 bytes and decoded once for the part. */
class BatchBuilder {
  private readonly _decoder = new TextDecoder();
  keys: number[] = [];
  kinds: number[] = [];
  numbers: number[] = [];
  micros: number[] = [];
  blobs: Uint8Array[] = [];
  private _bytes = new Uint8Array(64 * 1024);
  private _used = 0;
  /** Per text cell: where its bytes end, and which cell it is. */
  private _byteEnds: number[] = [];
  private _textCells: number[] = [];

  get bytes(): number {
    return this._used;
  }

  addText(bytes: Uint8Array): void {
    const needed = this._used + bytes.length;
    if (needed > this._bytes.length) {
      const larger = new Uint8Array(Math.max(needed, this._bytes.length * 2));
      larger.set(this._bytes.subarray(0, this._used));
      this._bytes = larger;
    }
    this._bytes.set(bytes, this._used);
    this._used = needed;
    this._byteEnds.push(needed);
    this._textCells.push(this.kinds.length);
    this.kinds.push(CellKind.text);
  }

  take(): RowBatch {
    const { text, textEnds, ownTexts } = this._texts();
    const batch: RowBatch = {
      count: this.keys.length,
      keys: Float64Array.from(this.keys),
      kinds: Uint8Array.from(this.kinds),
      numbers: Float64Array.from(this.numbers),
      micros: Uint16Array.from(this.micros),
      text,
      textEnds,
      ownTexts,
      blobs: this.blobs,
    };
    this.keys = [];
    this.kinds = [];
    this.numbers = [];
    this.micros = [];
    this.blobs = [];
    this._used = 0;
    this._byteEnds = [];
    this._textCells = [];
    return batch;
  }

  /**
   * Decodes the part's texts at once. When every byte is one character (ASCII), the byte ends are the
   * text's ends; otherwise each text is decoded alone, and those beyond ASCII travel on their own, so
   * that one of them never makes the receiver hold the long text in two bytes a character.
   */
  private _texts(): { text: string; textEnds: Uint32Array; ownTexts: string[] } {
    const all = this._bytes.subarray(0, this._used);
    const decoded = this._decoder.decode(all);
    if (decoded.length === all.length) {
      return { text: decoded, textEnds: Uint32Array.from(this._byteEnds), ownTexts: [] };
    }
    const ascii: string[] = [];
    const ends: number[] = [];
    const ownTexts: string[] = [];
    let start = 0;
    let length = 0;
    this._byteEnds.forEach((end, index) => {
      const value = this._decoder.decode(all.subarray(start, end));
      if (value.length === end - start) {
        ascii.push(value);
        length += value.length;
        ends.push(length);
      } else {
        ownTexts.push(value);
        this.kinds[this._textCells[index] as number] = CellKind.ownText;
      }
      start = end;
    });
    return { text: ascii.join(""), textEnds: Uint32Array.from(ends), ownTexts };
  }
}

/** A short text in a time column, read as the app reads local date-times; null when it is none. */
function readTime(bytes: Uint8Array, parse: (text: string) => DateTime | null): DateTime | null {
  if (bytes.length > longestTime) return null;
  for (let index = 0; index < bytes.length; index += 1) if ((bytes[index] as number) >= 0x80) return null;
  try {
    // Far quicker than a decoder for a few characters; all of them are ASCII here.
    return parse(String.fromCharCode.apply(null, bytes as unknown as number[]));
  } catch {
    return null;
  }
}

/**
 * Reads rows from statements into batches: all but the last go to `flush` once their texts pass the
 * part size (when there is a `flush`), the last is taken at the end.
 */
export class RowBatchReader {
  private readonly _raw: RawStatementApi;
  private readonly _builder = new BatchBuilder();
  private readonly _parseTime = DateTime.batchParser();
  private _limit: number;
  private _heap: Uint8Array;

  constructor(
    private readonly _sqlite3: Sqlite3Static,
    private readonly _db: Database,
    private readonly _options: BatchReadOptions,
    private readonly _flush?: (batch: RowBatch) => void,
  ) {
    this._raw = _sqlite3.wasm.exports as RawStatementApi;
    this._limit = _options.firstPartBytes;
    this._heap = _sqlite3.wasm.heap8u();
  }

  /** Steps `sql`, whose result columns are the row's key and then its values, and reads every row. */
  readAll(sql: string, bind: readonly SqlValue[]): void {
    this._withStatement(sql, bind, (pointer) => {
      for (;;) {
        const rc = this._raw.sqlite3_step(pointer);
        if (rc === SQLITE_DONE) return;
        if (rc !== SQLITE_ROW) this._db.checkRc(rc);
        this._addRow(pointer, this._raw.sqlite3_column_double(pointer, 0), 1);
      }
    });
  }

  /** The batch of what was read since the last part. */
  take(): RowBatch {
    return this._builder.take();
  }

  private _withStatement(sql: string, bind: readonly SqlValue[], read: (pointer: number) => void): void {
    const stmt = this._db.prepare(sql);
    try {
      if (bind.length > 0) stmt.bind(bind as WasmSqlValue[]);
      read(stmt.pointer as number);
    } finally {
      stmt.finalize();
    }
  }

  private _bytesAt(at: number, length: number): Uint8Array {
    // A view of the heap is emptied when the heap grows.
    if (this._heap.length === 0) this._heap = this._sqlite3.wasm.heap8u();
    return this._heap.subarray(at, at + length);
  }

  /** Reads the values of the current row of `pointer`, from column `first` on. */
  private _addRow(pointer: number, key: number, first: number): void {
    const raw = this._raw;
    const builder = this._builder;
    const { columns, timeColumns } = this._options;
    builder.keys.push(key);
    for (let column = 0; column < columns; column += 1) {
      const at = column + first;
      const type = raw.sqlite3_column_type(pointer, at);
      let number = 0;
      let micro = 0;
      if (type === SQLITE_TEXT) {
        const bytes = this._bytesAt(
          raw.sqlite3_column_text(pointer, at),
          raw.sqlite3_column_bytes(pointer, at),
        );
        const time = timeColumns.has(column) ? readTime(bytes, this._parseTime) : null;
        if (time === null) {
          builder.addText(bytes);
        } else {
          builder.kinds.push(CellKind.time);
          number = time.millisecondsSinceEpoch;
          micro = time.microsecond;
        }
      } else if (type === SQLITE_INTEGER || type === SQLITE_FLOAT) {
        builder.kinds.push(CellKind.number);
        number = raw.sqlite3_column_double(pointer, at);
      } else if (type === SQLITE_BLOB) {
        builder.kinds.push(CellKind.blob);
        const blob = raw.sqlite3_column_blob(pointer, at);
        builder.blobs.push(this._bytesAt(blob, raw.sqlite3_column_bytes(pointer, at)).slice());
      } else {
        builder.kinds.push(CellKind.null);
      }
      builder.numbers.push(number);
      builder.micros.push(micro);
    }
    if (this._flush !== undefined && builder.bytes >= this._limit) {
      this._flush(builder.take());
      this._limit = this._options.partBytes;
    }
  }
}

/** Goes through the rows of a batch in order, each made into an array of values from its cells. */
export function visitBatch(
  batch: RowBatch,
  columns: number,
  visit: (key: number, row: readonly TableValue[]) => void,
): void {
  const { count, keys, kinds, numbers, micros, text, textEnds, ownTexts, blobs } = batch;
  let cell = 0;
  let textCell = 0;
  let textStart = 0;
  let ownText = 0;
  let blob = 0;
  for (let index = 0; index < count; index += 1) {
    const key = keys[index] as number;
    const row = new Array<TableValue>(columns);
    for (let column = 0; column < columns; column += 1, cell += 1) {
      switch (kinds[cell]) {
        case CellKind.number:
          row[column] = numbers[cell] as number;
          break;
        case CellKind.text: {
          const end = textEnds[textCell++] as number;
          row[column] = text.substring(textStart, end);
          textStart = end;
          break;
        }
        case CellKind.ownText:
          row[column] = ownTexts[ownText++] as string;
          break;
        case CellKind.time:
          row[column] = DateTime.fromEpoch(numbers[cell] as number, micros[cell] as number);
          break;
        case CellKind.blob:
          row[column] = blobs[blob++] as Uint8Array;
          break;
        default:
          row[column] = null;
      }
    }
    visit(key, row);
  }
}
