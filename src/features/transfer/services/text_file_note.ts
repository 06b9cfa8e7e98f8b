import { DateTime } from "../../../models/date_time";
import { decodeUtf8, type ImportedNote } from "./imported_note";

/** The files taken as one note each: plain text and Markdown. */
export const textFilePattern = /\.(txt|text|md|markdown)$/i;

export type TextFileReading = { kind: "note"; note: ImportedNote } | { kind: "unreadable"; reason: string };

/**
 * A .txt or .md file as a note: its name without the extension as the title, its text as the body,
 * trimmed as the editor stores them, with Windows line ends made plain; its modification time as both times.
 */
export function readTextFile(name: string, lastModified: number, bytes: Uint8Array): TextFileReading {
  const text = decodeUtf8(bytes);
  if (text === null) return { kind: "unreadable", reason: "not UTF-8 text" };
  const time = Number.isSafeInteger(lastModified) ? DateTime.fromEpoch(lastModified) : null;
  if (time === null) return { kind: "unreadable", reason: "it has no modification time" };
  const base = name.slice(name.lastIndexOf("/") + 1);
  return {
    kind: "note",
    note: {
      title: base.replace(textFilePattern, "").trim(),
      content: text.replace(/\r\n?/g, "\n").trim(),
      isImportant: false,
      isArchived: false,
      createdAt: time,
      updatedAt: time,
    },
  };
}
