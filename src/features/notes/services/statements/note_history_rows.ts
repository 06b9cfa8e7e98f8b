import { DateTime } from "../../../../models/date_time";
import type { NoteVersion, NoteVersionSummary } from "../../models/note_history";
import type { QueryResult, SqlValue } from "../../../../platform/sqlite_driver";

/** The columns both history reads give, in order, then the text (preview or whole) and the title. */
interface VersionRow {
  readonly id: number;
  readonly savedAt: DateTime;
  readonly keptAt: DateTime;
  readonly source: string | null;
  readonly isImportant: boolean;
  readonly text: string;
  readonly title: string;
}

function timeOf(value: SqlValue | undefined): DateTime | null {
  return typeof value === "string" ? DateTime.tryParse(value) : null;
}

/** A row as the app wrote it, or null for one it cannot show (left by another program). */
function readRow(row: readonly SqlValue[]): VersionRow | null {
  const [id, savedAt, keptAt, source, isImportant, text, title] = row;
  const saved = timeOf(savedAt);
  const kept = timeOf(keptAt);
  if (typeof id !== "number" || saved === null || kept === null) return null;
  if (typeof text !== "string" || typeof title !== "string") return null;
  return {
    id,
    savedAt: saved,
    keptAt: kept,
    source: typeof source === "string" ? source : null,
    isImportant: isImportant === 1,
    text,
    title,
  };
}

export function readNoteVersionSummaries(result: QueryResult): NoteVersionSummary[] {
  const versions: NoteVersionSummary[] = [];
  for (const row of result.rows) {
    const read = readRow(row);
    if (read === null) continue;
    const { text, ...rest } = read;
    versions.push({ ...rest, preview: text });
  }
  return versions;
}

export function readNoteVersion(result: QueryResult): NoteVersion | null {
  const row = result.rows[0];
  const read = row === undefined ? null : readRow(row);
  if (read === null) return null;
  const { text, ...rest } = read;
  return { ...rest, content: text };
}
