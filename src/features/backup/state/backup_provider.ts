import type { BackupFiles } from "../../../platform/backup_files";
import type { KeptCopies, KeptCopy } from "../../../platform/kept_copies";
import {
  backupFileName,
  keptCopiesBeyond,
  keptCopyName,
  localDayText,
  type CheckedBackup,
} from "../../notes";
import {
  asideLabel,
  dailyLabel,
  lastDailyBackup,
  planDailyBackup,
  withNoteCount,
} from "../models/daily_backup_rules";
import { ChangeNotifier } from "../../../utils/change_notifier";
import type { NoteProvider } from "../../notes";
import { TaskSlot } from "../../../state/task_slot";

/** A backup offered for a restore, judged: refused with the reason, or checked and ready. */
export type RestoreCheck =
  | { kind: "refused"; fileName: string; reason: string }
  | {
      kind: "ready";
      fileName: string;
      backup: CheckedBackup;
      /** The notes there are now; none when the notes file cannot be opened. */
      currentNotes: number | null;
    };

export interface RestoreOutcome {
  /** The kept copy of what the notes file held before. */
  keptAs: string;
  /** Why the download of the notes from before failed, if it did (the kept copy holds them anyway). */
  downloadFailure: unknown;
}

export type BackupTask = "backingUp" | "restoring" | null;

export interface DailyBackupState {
  /** When the last automatic copy was kept; none before the first; undefined until looked up. */
  last: number | null | undefined;
  /** Why the last automatic copy could not be kept, until one is. */
  failure: string | null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const beforeRestoreLabel = "before-restore-";
const damagedLabel = "damaged-";
/** Kept copies of each kind beyond these many go, newest kept. */
const keptPerLabel = 5;

/**
 * Backups of the notes file and restores from one. Before a restore changes anything, the current
 * notes are kept as a copy inside the app's own storage (and offered as a download besides), and only
 * then are the backup's notes written, in one transaction.
 */
export class BackupProvider extends ChangeNotifier {
  private readonly _slot = new TaskSlot<Exclude<BackupTask, null>>(
    "A backup or restore is already running",
    () => this.notifyListeners(),
  );
  private _daily: DailyBackupState = { last: undefined, failure: null };

  constructor(
    private readonly _notes: NoteProvider,
    private readonly _files: BackupFiles,
    private readonly _kept: KeptCopies,
    private readonly _today: () => Date,
  ) {
    super();
  }

  /** What is running now; the rows are inactive meanwhile. */
  get task(): BackupTask {
    return this._slot.task;
  }

  /** Saves a copy of the notes file; gives the file's name. */
  backUp(): Promise<string> {
    return this._slot.run("backingUp", async () => {
      const name = backupFileName(this._today());
      await this._files.save(name, await this._notes.exportNotesFile());
      return name;
    });
  }

  /** The automatic copies: when the last was kept, and whether the last try failed. */
  get daily(): DailyBackupState {
    return this._daily;
  }

  /** Where the kept copies are, in words for the user. */
  get whereKept(): string {
    return this._kept.whereKept;
  }

  /** Looks up when the last automatic copy was kept, for Settings. */
  async readDailyState(): Promise<void> {
    const last = lastDailyBackup(await this._kept.list());
    this._setDaily({ ...this._daily, last });
  }

  /**
   * Keeps the day's automatic copy of the notes file, if the day has none yet (or, `afterChange`, when
   * a restore or an import just replaced the notes). A failure is kept for Settings to show and logged;
   * nothing is thrown.
   */
  async keepDailyCopy(afterChange = false): Promise<void> {
    if (this._slot.task !== null) return;
    try {
      const copies = await this._kept.list();
      const now = this._today();
      const notes = this._notes.notes.length + this._notes.archivedNotes.length;
      const plan = planDailyBackup(copies, localDayText(now), notes, afterChange);
      if (plan.kind === "none") {
        this._setDaily({ ...this._daily, last: lastDailyBackup(copies) });
        return;
      }
      const label = plan.aside ? asideLabel : dailyLabel;
      const taken = copies.map((copy) => copy.name);
      const name = withNoteCount(keptCopyName(now, label, taken), notes);
      await this._kept.write(name, await this._notes.exportNotesFile(), { visible: !plan.aside });
      for (const old of plan.remove) await this._kept.remove(old);
      this._setDaily({ last: now.getTime(), failure: null });
    } catch (error) {
      console.error(error);
      this._setDaily({ ...this._daily, failure: messageOf(error) });
    }
  }

  private _setDaily(daily: DailyBackupState): void {
    if (daily.last === this._daily.last && daily.failure === this._daily.failure) return;
    this._daily = daily;
    this.notifyListeners();
  }

  /** The copies kept inside the app, newest first. */
  keptCopies(): Promise<KeptCopy[]> {
    return this._kept.list();
  }

  /** Lets the user pick a file and judges it; none when the picker was cancelled. Nothing changes. */
  async pickRestore(): Promise<RestoreCheck | null> {
    const file = await this._files.pick();
    if (file === null) return null;
    return this._check(file.name, file.bytes);
  }

  /** Judges a kept copy. Nothing changes. */
  async checkKeptCopy(copy: KeptCopy): Promise<RestoreCheck> {
    return this._check(copy.name, await this._kept.read(copy.name));
  }

  private async _check(fileName: string, bytes: Uint8Array): Promise<RestoreCheck> {
    const verdict = await this._notes.judgeNotesFile(bytes);
    if (verdict.kind === "refused") return { kind: "refused", fileName, reason: verdict.reason };
    const opens = await this._notes.notesFileOpens();
    const currentNotes = opens ? this._notes.notes.length + this._notes.archivedNotes.length : null;
    return { kind: "ready", fileName, backup: verdict.backup, currentNotes };
  }

  /**
   * Keeps the notes file as it is, then puts the backup's notes in its place. An open file keeps its
   * notes as a copy (offered as a download too) and takes the backup in one transaction; a file that
   * cannot be opened keeps its bytes as they lie and is swapped whole for a new one.
   */
  async restore(check: Extract<RestoreCheck, { kind: "ready" }>): Promise<RestoreOutcome> {
    const outcome = await this._restore(check);
    await this.keepDailyCopy(true);
    return outcome;
  }

  private _restore(check: Extract<RestoreCheck, { kind: "ready" }>): Promise<RestoreOutcome> {
    return this._slot.run("restoring", async () => {
      const today = this._today();
      let outcome: RestoreOutcome;
      if (await this._notes.notesFileOpens()) {
        const current = await this._notes.exportNotesFile();
        const keptAs = keptCopyName(today, beforeRestoreLabel, await this._keptNames());
        await this._kept.write(keptAs, current);
        let downloadFailure: unknown = null;
        try {
          await this._files.save(backupFileName(today, beforeRestoreLabel), current);
        } catch (error) {
          downloadFailure = error;
        }
        await this._notes.replaceAllNotes(check.backup);
        outcome = { keptAs, downloadFailure };
      } else {
        const damaged = await this._notes.readNotesFileBytes();
        const keptAs = keptCopyName(today, damagedLabel, await this._keptNames());
        if (damaged !== null) await this._kept.write(keptAs, damaged);
        await this._notes.replaceUnopenableNotesFile(check.backup);
        outcome = { keptAs, downloadFailure: null };
      }
      await this._makeRoom();
      return outcome;
    });
  }

  /** Hands the user the notes file as it lies in storage, damaged or not; gives the file's name. */
  downloadNotesFileAsIs(): Promise<string> {
    return this._slot.run("backingUp", async () => {
      const bytes = await this._notes.readNotesFileBytes();
      if (bytes === null) throw new Error("There is no notes file to download");
      const name = backupFileName(this._today(), damagedLabel);
      await this._files.save(name, bytes);
      return name;
    });
  }

  private async _keptNames(): Promise<string[]> {
    return (await this._kept.list()).map((copy) => copy.name);
  }

  /** Older kept copies of a restore go; a failure here leaves them, which harms nothing. */
  private async _makeRoom(): Promise<void> {
    try {
      const copies = await this._kept.list();
      for (const label of [beforeRestoreLabel, damagedLabel]) {
        for (const copy of keptCopiesBeyond(copies, label, keptPerLabel)) await this._kept.remove(copy.name);
      }
    } catch (error) {
      console.error(error);
    }
  }
}
