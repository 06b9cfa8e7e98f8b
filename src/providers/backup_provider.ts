import type { BackupFiles, PickedFile } from "../platform/backup_files";
import { backupFileName } from "../services/backup_rules";
import { ChangeNotifier } from "../ui/change_notifier";
import type { NoteProvider } from "./note_provider";

/** A picked file, judged: refused with the reason, or ready to replace the notes. */
export type RestoreCheck =
  | { kind: "refused"; fileName: string; reason: string }
  | { kind: "ready"; file: PickedFile; backupNotes: number; currentNotes: number };

export type BackupTask = "backingUp" | "restoring" | null;

/**
 * Backups of the notes file and restores from one. Before a restore replaces the notes, the current
 * notes are saved as a backup file of their own, so the user can go back by restoring that file.
 */
export class BackupProvider extends ChangeNotifier {
  private _task: BackupTask = null;

  constructor(
    private readonly _notes: NoteProvider,
    private readonly _files: BackupFiles,
    private readonly _today: () => Date,
  ) {
    super();
  }

  /** What is running now; the rows are inactive meanwhile. */
  get task(): BackupTask {
    return this._task;
  }

  /** Saves a copy of the notes file; gives the file's name. */
  backUp(): Promise<string> {
    return this._run("backingUp", async () => {
      const name = backupFileName(this._today());
      await this._files.save(name, await this._notes.exportNotesFile());
      return name;
    });
  }

  /** Lets the user pick a file and judges it; none when the picker was cancelled. Nothing changes. */
  async pickRestore(): Promise<RestoreCheck | null> {
    const file = await this._files.pick();
    if (file === null) return null;
    const verdict = await this._notes.judgeNotesFile(file.bytes);
    if (verdict.kind === "refused") return { kind: "refused", fileName: file.name, reason: verdict.reason };
    const currentNotes = this._notes.notes.length + this._notes.archivedNotes.length;
    return { kind: "ready", file, backupNotes: verdict.notes, currentNotes };
  }

  /** Keeps the current notes as a backup file, then puts the picked file in their place; gives the kept file's name. */
  restore(file: PickedFile): Promise<string> {
    return this._run("restoring", async () => {
      const current = await this._notes.exportNotesFile();
      const keptAs = backupFileName(this._today(), "before-restore-");
      await this._files.save(keptAs, current);
      await this._notes.replaceAllNotes(file.bytes, current);
      return keptAs;
    });
  }

  private async _run<T>(task: Exclude<BackupTask, null>, work: () => Promise<T>): Promise<T> {
    if (this._task !== null) throw new Error("A backup or restore is already running");
    this._task = task;
    this.notifyListeners();
    try {
      return await work();
    } finally {
      this._task = null;
      this.notifyListeners();
    }
  }
}
