import { bigramSignature, mayHold, type BigramNeedle, type BigramSignature } from "./bigram_signature";
import { DateTime, systemClock, type MicrosecondClock } from "./date_time";
import type { NoteFieldValues } from "./note_fields";

/** A database value as SQLite hands it back. */
export type ColumnValue = number | bigint | string | null | Uint8Array;

/** The column map of one row of the notes table, in column order. */
export type NoteMap = { id: number | null } & {
  -readonly [K in keyof NoteFieldValues<"row">]: NoteFieldValues<"row">[K];
};

export interface NoteFields {
  id?: number;
  title: string;
  content: string;
  isImportant: boolean;
  isArchived?: boolean;
  createdAt?: DateTime;
  updatedAt?: DateTime;
}

function readInteger(map: Readonly<Record<string, unknown>>, key: string): number {
  const value = map[key];
  if (typeof value === "bigint") return Number(value);
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new TypeError(`Column "${key}" must hold an integer, found ${describe(value)}`);
  }
  return value;
}

/**
 * A key must be exact: beyond a double's exact integers (2^53) it would be read rounded, and acting on
 * the note would reach no row, or another one. Such a row cannot be read (a flag holds no key, so any
 * integer other than 1 may be rounded freely).
 */
function readKey(map: Readonly<Record<string, unknown>>, key: string): number {
  const value = readInteger(map, key);
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(
      `Column "${key}" holds ${String(map[key])}, beyond the keys this app can carry exactly`,
    );
  }
  return value;
}

function readText(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  if (typeof value !== "string") {
    throw new TypeError(`Column "${key}" must hold text, found ${describe(value)}`);
  }
  return value;
}

/** A time column: a local date-time text, or the time already read from one. */
function readTime(map: Readonly<Record<string, unknown>>, key: string): DateTime {
  const value = map[key];
  return value instanceof DateTime ? value : DateTime.parse(readText(map, key));
}

function describe(value: unknown): string {
  if (value === undefined) return "no value";
  if (value === null) return "null";
  return `${typeof value} ${String(value)}`;
}

interface LowerTexts {
  title: string | undefined;
  content: string | undefined;
  bigrams: BigramSignature | undefined;
}

/** One note. Shared by reference and compared by identity; only `id` is assigned after construction. */
export class Note implements NoteFieldValues<"note"> {
  id: number | undefined;
  readonly title: string;
  readonly content: string;
  readonly isImportant: boolean;
  readonly isArchived: boolean;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  // Lower-cased texts for sorting and searching, made once on first use and shared with copies; not
  // part of the record.
  #lower: LowerTexts | undefined = undefined;

  /** Times not given are read from `clock`, the creation time first. */
  constructor(fields: NoteFields, clock: MicrosecondClock = systemClock) {
    this.id = fields.id;
    this.title = fields.title;
    this.content = fields.content;
    this.isImportant = fields.isImportant;
    this.isArchived = fields.isArchived ?? false;
    this.createdAt = fields.createdAt ?? DateTime.now(clock);
    this.updatedAt = fields.updatedAt ?? DateTime.now(clock);
  }

  /** The title lower-cased without regard to locale. */
  get lowerTitle(): string {
    const lower = this.#lowerTexts();
    lower.title ??= this.title.toLowerCase();
    return lower.title;
  }

  /** The body lower-cased without regard to locale. */
  get lowerContent(): string {
    const lower = this.#lowerTexts();
    lower.content ??= this.content.toLowerCase();
    return lower.content;
  }

  /**
   * Makes both lower-cased texts and the signature of their character pairs now, ahead of the first
   * search that needs them.
   */
  prepareLowerCase(): void {
    const lower = this.#lowerTexts();
    lower.title ??= this.title.toLowerCase();
    lower.content ??= this.content.toLowerCase();
    lower.bigrams ??= bigramSignature(lower.title, lower.content);
  }

  /**
   * False when neither lower-cased text can hold the needle whose pairs are given, known without
   * reading them once `prepareLowerCase` has run; true otherwise.
   */
  mayHold(needle: BigramNeedle): boolean {
    const signature = this.#lower?.bigrams;
    return signature === undefined || mayHold(signature, needle);
  }

  /** A new note with the same fields, sharing the lower-cased texts this one has made or will make. */
  copy(): Note {
    const copy = new Note(this);
    copy.#lower = this.#lowerTexts();
    return copy;
  }

  /**
   * Takes over what `earlier` made or will make of its lower-cased texts, when it holds the very same
   * texts (the same row read again); otherwise changes nothing.
   */
  shareLowerCaseOf(earlier: Note): void {
    if (earlier === this || earlier.title !== this.title || earlier.content !== this.content) return;
    this.#lower = earlier.#lowerTexts();
  }

  // Made on first need only: most notes of a long list are never searched nor copied.
  #lowerTexts(): LowerTexts {
    this.#lower ??= { title: undefined, content: undefined, bigrams: undefined };
    return this.#lower;
  }

  toMap(): NoteMap {
    return {
      id: this.id ?? null,
      title: this.title,
      content: this.content,
      isImportant: this.isImportant ? 1 : 0,
      isArchived: this.isArchived ? 1 : 0,
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
    };
  }

  /**
   * Builds a note from a database row; a missing, null or mistyped column is an error, never a default.
   * A time may be its stored text or the `DateTime` already read from it.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): Note {
    // Written out, not looped, as every row of a first load passes here; `satisfies` asks for a new field.
    return new Note({
      id: readKey(map, "id"),
      title: readText(map, "title"),
      content: readText(map, "content"),
      isImportant: readInteger(map, "isImportant") === 1,
      isArchived: readInteger(map, "isArchived") === 1,
      createdAt: readTime(map, "createdAt"),
      updatedAt: readTime(map, "updatedAt"),
    } satisfies NoteFieldValues<"note"> & Pick<NoteFields, "id">);
  }

  toString(): string {
    return (
      `Note{id: ${this.id ?? "null"}, title: ${this.title}, content: ${this.content}, ` +
      `isImportant: ${this.isImportant}, isArchived: ${this.isArchived}, ` +
      `createdAt: ${this.createdAt.toString()}, updatedAt: ${this.updatedAt.toString()}}`
    );
  }
}
