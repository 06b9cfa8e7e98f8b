import {
  DatabaseConnectionLostError,
  type DatabaseCopy,
  type SqlValue,
  type SqliteDriver,
} from "../../../../platform/sqlite_driver";
import {
  checkBackupHeader,
  checkBackupRows,
  checkFileLength,
  judgeIntegrity,
  judgeNotesTable,
  restoredColumns,
  noHistory,
  withRollbackJournal,
  type BackupVerdict,
  type CheckedBackup,
  type CheckedHistory,
} from "./backup_rules";
import { checkHistoryRows, restoredHistoryColumns } from "./backup_history";

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function firstValue(copy: DatabaseCopy, sql: string): Promise<SqlValue | null> {
  return (await copy.query(sql)).rows[0]?.[0] ?? null;
}

/** The checks that need SQLite, in the order that names the plainest reason first. */
async function checkCopy(copy: DatabaseCopy): Promise<BackupVerdict> {
  const integrity = (await copy.query("PRAGMA integrity_check(20)")).rows.map((row) => String(row[0]));
  const damaged = judgeIntegrity(integrity);
  if (damaged !== null) return damaged;
  const tableSql = await firstValue(
    copy,
    "SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = 'notes' COLLATE NOCASE",
  );
  if (tableSql === null)
    return { kind: "refused", reason: "The file holds no notes: it has no notes table." };
  if (/^\s*CREATE\s+VIRTUAL\b/i.test(String(tableSql))) {
    return { kind: "refused", reason: "The file's notes table is of a kind this app does not read." };
  }
  const userVersion = Number(await firstValue(copy, "PRAGMA user_version"));
  const columns = (await copy.query("SELECT name FROM pragma_table_info('notes')")).rows.map((row) =>
    String(row[0]),
  );
  const byTable = judgeNotesTable(userVersion, columns);
  if (byTable !== null) return byTable;
  // The column names are this app's own; a version 1 file has no recycle bin, so its notes are active.
  const values = restoredColumns.map((column) => (columns.includes(column) ? column : "0"));
  // NOT INDEXED reads the table itself, so an index of the file that disagrees with it hides no row.
  const { rows } = await copy.query(`SELECT ${values.join(", ")} FROM main.notes NOT INDEXED`);
  const hasSequence = await firstValue(
    copy,
    "SELECT count(*) FROM sqlite_schema WHERE type = 'table' AND name = 'sqlite_sequence'",
  );
  const sequence =
    Number(hasSequence) > 0
      ? await firstValue(
          copy,
          "SELECT seq FROM sqlite_sequence WHERE name = 'notes' ORDER BY seq DESC LIMIT 1",
        )
      : null;
  const verdict = checkBackupRows(rows as SqlValue[][], sequence);
  if (verdict.kind !== "accepted") return verdict;
  return {
    kind: "accepted",
    backup: { ...verdict.backup, history: await readHistory(copy, verdict.backup) },
  };
}

/**
 * The backup's earlier versions, trusted no more than its notes: read from the table itself and each
 * row checked. A history that cannot be read (a table laid out otherwise) is left out, never refusing
 * the notes.
 */
async function readHistory(copy: DatabaseCopy, backup: CheckedBackup): Promise<CheckedHistory> {
  try {
    const columns = (await copy.query("SELECT name FROM pragma_table_info('note_history')")).rows.map((row) =>
      String(row[0]),
    );
    if (columns.length === 0) return noHistory;
    if (!restoredHistoryColumns.every((column) => columns.includes(column))) {
      const counted = await copy.query("SELECT count(*) FROM main.note_history NOT INDEXED");
      return { rows: [], leftOut: Number(counted.rows[0]?.[0] ?? 0) };
    }
    const { rows } = await copy.query(
      `SELECT ${restoredHistoryColumns.join(", ")} FROM main.note_history NOT INDEXED ORDER BY rowid`,
    );
    return checkHistoryRows(rows, backup.rows);
  } catch (error) {
    if (error instanceof DatabaseConnectionLostError) throw error;
    console.error(`The backup's note history cannot be read and is left out: ${messageOf(error)}`);
    return noHistory;
  }
}

/**
 * Judges a file offered as a backup without letting anything of it near the notes file: the bytes
 * first, then the file opened apart, read-only, and closed again whatever the outcome.
 */
export async function checkBackupFile(driver: SqliteDriver, bytes: Uint8Array): Promise<BackupVerdict> {
  const file = withRollbackJournal(bytes);
  const byBytes = checkBackupHeader(file) ?? checkFileLength(file);
  if (byBytes !== null) return byBytes;
  let copy: DatabaseCopy;
  try {
    copy = await driver.openCopy(file);
  } catch (error) {
    if (error instanceof DatabaseConnectionLostError) throw error;
    return { kind: "refused", reason: `SQLite cannot read the file (${messageOf(error)}).` };
  }
  try {
    return await checkCopy(copy);
  } catch (error) {
    if (error instanceof DatabaseConnectionLostError) throw error;
    return { kind: "refused", reason: `SQLite cannot read the file (${messageOf(error)}).` };
  } finally {
    await copy.close().catch(() => undefined);
  }
}
