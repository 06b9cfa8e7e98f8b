import type { NoteFields } from "../../../models/note";

/** A note read from another app's files or from an export, not yet stored: every field but the key. */
export type ImportedNote = Readonly<Required<Omit<NoteFields, "id">>>;

/** A file (or an entry of an archive), or one note of an export's list, that gave no note, and why. */
export interface ImportProblem {
  readonly kind: "file" | "note";
  readonly name: string;
  /** A short phrase: "not UTF-8 text". */
  readonly reason: string;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** The text of bytes that must be UTF-8 (a byte-order mark is dropped); none when they are not. */
export function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    return utf8.decode(bytes);
  } catch {
    return null;
  }
}

/** Parsed JSON, or none when the text is not JSON. */
export function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
