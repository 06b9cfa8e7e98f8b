import { DateTime } from "../../../../models/date_time";
import { historyBudget, type HistoryBudget } from "../../models/note_history";
import type { SqlStatement, SqlValue } from "../../../../platform/sqlite_driver";

/**
 * Earlier versions of the notes live in a table of their own beside the notes, which keep their columns:
 * the file's user version stays 2, older versions of the app open it and leave the table alone, and a
 * file from an older version gains it, empty, when it is opened. Each row names its note by key and by
 * creation time, so that rows left behind by a version of the app that replaced the notes without them
 * (an older restore) are never shown as another note's history. The small columns come first, so that
 * reading them never reads a long text.
 */
export const noteHistorySchema: readonly string[] = [
  "CREATE TABLE IF NOT EXISTS note_history(id INTEGER PRIMARY KEY, noteId INTEGER NOT NULL, " +
    "noteCreatedAt TEXT, size INTEGER NOT NULL, isImportant INTEGER, savedAt TEXT, keptAt TEXT NOT NULL, " +
    "source TEXT, preview TEXT, title TEXT, content TEXT)",
  "CREATE INDEX IF NOT EXISTS note_history_noteId ON note_history(noteId)",
  // The bytes the history holds, kept by triggers, so that a save learns it without reading the table.
  "CREATE TABLE IF NOT EXISTS note_history_total(id INTEGER PRIMARY KEY CHECK (id = 1), bytes INTEGER NOT NULL)",
  "INSERT INTO note_history_total(id, bytes) SELECT 1, (SELECT coalesce(sum(size), 0) FROM note_history) " +
    "WHERE NOT EXISTS (SELECT 1 FROM note_history_total)",
  "CREATE TRIGGER IF NOT EXISTS note_history_added AFTER INSERT ON note_history BEGIN " +
    "UPDATE note_history_total SET bytes = bytes + NEW.size WHERE id = 1; END",
  "CREATE TRIGGER IF NOT EXISTS note_history_removed AFTER DELETE ON note_history BEGIN " +
    "UPDATE note_history_total SET bytes = bytes - OLD.size WHERE id = 1; END",
];

/**
 * A note deleted for good takes its history along, whichever write deletes it (sync's too). A trigger of
 * the connection, not of the file: older versions of the app never run it, and a move to the bin
 * or the replacement of a row by an insert (which fires no delete trigger) keeps the history.
 */
export const forgetHistorySql =
  "CREATE TEMP TRIGGER IF NOT EXISTS note_history_forget AFTER DELETE ON main.notes BEGIN " +
  "DELETE FROM note_history WHERE noteId = OLD.id; END";

/** Characters of a version's text kept apart for its row in the list. */
export const previewChars = 300;

/** A change about to be written over a stored note: its key and its new title, text and mark. */
export interface NoteVersionChange {
  readonly noteId: number;
  readonly title: string;
  readonly content: string;
  readonly isImportant: boolean;
  /**
   * The note's stored update time the change was decided on, for a write that applies only while the
   * note is still as it read it (sync's): a note saved since keeps nothing, as the change passes it by.
   */
  readonly storedUpdatedAt?: string;
}

/** Where a change comes from and when it is made. */
export interface HistoryKeeping {
  /** Null for this device, else the name of the device whose change a pull brings. */
  readonly source: string | null;
  readonly keptAt: DateTime;
  readonly budget?: HistoryBudget;
}

const dayMicros = 24 * 60 * 60 * 1_000_000;

// The stored note `n` differs from the new title, text and mark bound after it (a flag is 1 or not).
const differs = "(n.title IS NOT ? OR n.content IS NOT ? OR (n.isImportant IS 1) IS NOT ?)";
// A version the app can read back: other programs may have left other values.
const readable = "typeof(n.title) = 'text' AND typeof(n.content) = 'text'";

function differsBind(change: NoteVersionChange): SqlValue[] {
  return [change.title, change.content, change.isImportant ? 1 : 0];
}

function cutoffOf(keeping: HistoryKeeping, budget: HistoryBudget): string {
  return DateTime.fromMicrosecondsSinceEpoch(
    keeping.keptAt.microsecondsSinceEpoch - budget.minimumDays * dayMicros,
  ).toIso8601String();
}

/**
 * The statements that keep a note's stored version before `change` is written over it, to run in the
 * same transaction just before the change: nothing when the note is absent or its title, text and mark
 * stay as they are. A version identical to one kept already is kept once, as the newest. The note's
 * history is then trimmed to the budget.
 */
function keepOneStatements(change: NoteVersionChange, keeping: HistoryKeeping): SqlStatement[] {
  const budget = keeping.budget ?? historyBudget;
  const id = change.noteId;
  const keptAt = keeping.keptAt.toIso8601String();
  return [
    {
      sql:
        "INSERT INTO note_history(noteId, noteCreatedAt, size, isImportant, savedAt, keptAt, source, " +
        "preview, title, content) SELECT n.id, n.createdAt, octet_length(n.title) + octet_length(n.content), " +
        `n.isImportant, n.updatedAt, ?, ?, substr(n.content, 1, ${previewChars}), n.title, n.content ` +
        `FROM notes n WHERE n.id = ? AND ${readable} AND ${differs}` +
        (change.storedUpdatedAt === undefined ? "" : " AND n.updatedAt IS ?"),
      bind: [
        keptAt,
        keeping.source,
        id,
        ...differsBind(change),
        ...(change.storedUpdatedAt === undefined ? [] : [change.storedUpdatedAt]),
      ],
    },
    {
      // An older copy of the note's newest version goes. Compared with the version, not with the
      // change, so that a long text is bound once; with nothing kept just now, the history holds no
      // such copy already.
      sql:
        "DELETE FROM note_history WHERE noteId = ? AND id IN (SELECT h.id FROM note_history h " +
        "JOIN note_history k ON k.id = (SELECT max(id) FROM note_history WHERE noteId = ?) " +
        "WHERE h.noteId = ? AND h.id < k.id AND h.size = k.size AND h.isImportant IS k.isImportant " +
        "AND h.noteCreatedAt IS k.noteCreatedAt AND h.title = k.title AND h.content = k.content)",
      bind: [id, id, id],
    },
    {
      // Rows of another note under the same key go; of the note's own, the newest always stays.
      sql:
        "DELETE FROM note_history WHERE noteId = ? AND " +
        "(noteCreatedAt IS NOT (SELECT createdAt FROM notes WHERE id = ?) OR id IN (SELECT id FROM " +
        "(SELECT id, keptAt, row_number() OVER w AS rank, sum(size) OVER w AS running FROM note_history " +
        "WHERE noteId = ? WINDOW w AS (ORDER BY id DESC ROWS UNBOUNDED PRECEDING)) " +
        "WHERE rank > 1 AND (running > ? OR (rank > ? AND keptAt < ?))))",
      bind: [id, id, id, budget.noteBytes, budget.minimumVersions, cutoffOf(keeping, budget)],
    },
  ];
}

/**
 * Trims the whole history to the file's budget, only when it is beyond it: first the versions of notes
 * gone, then those beyond their note's minimum, then within it, each note's newest last, oldest first.
 */
function fileTrimStatement(keeping: HistoryKeeping): SqlStatement {
  const budget = keeping.budget ?? historyBudget;
  const total = "(SELECT bytes FROM note_history_total WHERE id = 1)";
  return {
    // The constant EXISTS inside lets SQLite skip the whole scan while the history is within budget
    // (a condition outside the IN would not: its list is made first).
    sql:
      "DELETE FROM note_history WHERE id IN (SELECT id FROM (SELECT id, size, " +
      "sum(size) OVER (ORDER BY tier, id ROWS UNBOUNDED PRECEDING) AS running FROM (SELECT id, size, " +
      "CASE WHEN NOT EXISTS (SELECT 1 FROM notes WHERE notes.id = r.noteId) THEN 0 WHEN rank = 1 THEN 3 " +
      "WHEN rank <= ? OR keptAt >= ? THEN 2 ELSE 1 END AS tier FROM (SELECT id, noteId, size, keptAt, " +
      "row_number() OVER (PARTITION BY noteId ORDER BY id DESC) AS rank FROM note_history " +
      "WHERE EXISTS (SELECT 1 FROM note_history_total WHERE id = 1 AND bytes > ?)) AS r)) " +
      `WHERE running - size < ${total} - ?)`,
    bind: [budget.minimumVersions, cutoffOf(keeping, budget), budget.fileBytes, budget.fileBytes],
  };
}

/**
 * The statements that keep each note's stored version before its change (see `keepVersionStatements`),
 * for several changes in one transaction, with the file's budget checked once after them.
 */
export function keepVersionsStatements(
  changes: readonly NoteVersionChange[],
  keeping: HistoryKeeping,
): SqlStatement[] {
  if (changes.length === 0) return [];
  return [...changes.flatMap((change) => keepOneStatements(change, keeping)), fileTrimStatement(keeping)];
}

/**
 * The statements that keep a note's stored version before `change` is written over it, with its time
 * and where the change comes from; to run in the change's transaction, just before it. An unchanged
 * title, text and mark keep nothing.
 */
export function keepVersionStatements(change: NoteVersionChange, keeping: HistoryKeeping): SqlStatement[] {
  return keepVersionsStatements([change], keeping);
}

/** The versions of a note, newest first, without their whole texts. */
export function historyListStatement(noteId: number): SqlStatement {
  return {
    sql:
      "SELECT h.id, h.savedAt, h.keptAt, h.source, h.isImportant, h.preview, h.title FROM note_history h " +
      "JOIN notes n ON n.id = h.noteId AND h.noteCreatedAt IS n.createdAt WHERE h.noteId = ? ORDER BY h.id DESC",
    bind: [noteId],
  };
}

/** One version of a note, whole. */
export function historyVersionStatement(noteId: number, versionId: number): SqlStatement {
  return {
    sql:
      "SELECT h.id, h.savedAt, h.keptAt, h.source, h.isImportant, h.content, h.title FROM note_history h " +
      "JOIN notes n ON n.id = h.noteId AND h.noteCreatedAt IS n.createdAt WHERE h.noteId = ? AND h.id = ?",
    bind: [noteId, versionId],
  };
}
