import { DateTime, type MicrosecondClock } from "../../../models/date_time";
import { Note } from "../../../models/note";
import type { BackupFiles } from "../../../platform/backup_files";
import { buildExportArchive, exportFileName } from "../services/export_archive";
import type { ImportProblem } from "../services/imported_note";
import { withoutRepeats } from "../services/import_plan";
import type { KeepLoss } from "../services/keep_takeout";
import { readImport } from "../services/read_import";
import { ChangeNotifier } from "../../../utils/change_notifier";
import type { NoteProvider } from "../../notes";
import { TaskSlot } from "../../../state/task_slot";

export type TransferTask = "exporting" | "importing" | null;

/** What an import did, for the dialog that ends it. */
export interface ImportSummary {
  added: number;
  /** Identical to a note stored before. */
  alreadyThere: number;
  /** Identical to another note of the same import. */
  repeated: number;
  /** Notes with nothing to show. */
  empty: number;
  /** An export was read, by its list of notes. */
  fromExport: boolean;
  problems: ImportProblem[];
  keepLosses: Record<KeepLoss, number>;
  unknownFields: string[];
}

export type ImportResult =
  | { kind: "refused"; problems: ImportProblem[] }
  | { kind: "imported"; summary: ImportSummary };

export interface ExportResult {
  fileName: string;
  notes: number;
}

/** The export of every note as a zip file, and imports of other apps' notes and of such exports. */
export class NoteTransferProvider extends ChangeNotifier {
  private readonly _slot = new TaskSlot<Exclude<TransferTask, null>>(
    "An export or import is already running",
    () => this.notifyListeners(),
  );

  constructor(
    private readonly _notes: NoteProvider,
    private readonly _files: BackupFiles,
    private readonly _clock: MicrosecondClock,
  ) {
    super();
  }

  /** What is running now; the rows are inactive meanwhile. */
  get task(): TransferTask {
    return this._slot.task;
  }

  /** Saves every note, active and in the recycle bin; none when there is none to save. */
  exportNotes(): Promise<ExportResult | null> {
    return this._slot.run("exporting", async () => {
      const notes = [...this._notes.notes, ...this._notes.archivedNotes];
      if (notes.length === 0) return null;
      const now = DateTime.now(this._clock);
      const fileName = exportFileName(now.toDate());
      await this._files.save(fileName, await buildExportArchive(notes, now), "application/zip");
      return { fileName, notes: notes.length };
    });
  }

  /**
   * Lets the user pick files, reads them and adds their notes in one change. Nothing is stored when
   * nothing in them is usable; none when the picker was cancelled.
   */
  async importNotes(): Promise<ImportResult | null> {
    this._slot.throwIfBusy();
    const sources = await this._files.pickForImport();
    if (sources.length === 0) return null;
    return this._slot.run("importing", async () => {
      const read = await readImport(sources);
      if (read.kind === "refused") return read;
      const { notes, ...rest } = read.reading;
      const { unique, repeated } = withoutRepeats(notes);
      const added = await this._notes.importNotes(unique.map((fields) => new Note(fields)));
      return { kind: "imported", summary: { ...rest, added, alreadyThere: unique.length - added, repeated } };
    });
  }
}
