import { strToU8, zipSync, type Zippable } from "fflate";
import type { DateTime } from "../../models/date_time";
import type { Note } from "../../models/note";
import { exportDocument, exportedNote, exportListName, type ExportedNote } from "./export_format";
import { UniqueFileNames } from "./safe_file_names";

/** The archive's folders of plain-text notes; the recycle bin's apart, as the app shows them. */
export const exportFolders = { active: "Notes", archived: "Recycle Bin" } as const;

// A zip entry's time is a DOS time, which holds the years 1980 to 2107 only.
const earliestZipTime = new Date(1980, 0, 1, 0, 0, 2).getTime();
const latestZipTime = new Date(2099, 11, 31, 23, 59, 58).getTime();

function zipTime(time: DateTime): number {
  return Math.min(latestZipTime, Math.max(earliestZipTime, time.millisecondsSinceEpoch));
}

/** "quillora_notes-2026-12-20.zip": the export's file name with the local date it was made. */
export function exportFileName(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, "0");
  return `quillora_notes-${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.zip`;
}

/**
 * The export: a plain-text file of each note's body, named after its title and dated by its last
 * change, for people and other apps; and `notes.json` with every field of every note, for this app
 * and for scripts.
 */
export function buildExportArchive(notes: readonly Note[], exportedAt: DateTime): Uint8Array {
  const folders = {
    [exportFolders.active]: new UniqueFileNames(".txt"),
    [exportFolders.archived]: new UniqueFileNames(".txt"),
  };
  const files: Zippable = {};
  const listed: ExportedNote[] = [];
  for (const note of notes) {
    const folder = note.isArchived ? exportFolders.archived : exportFolders.active;
    const path = `${folder}/${folders[folder].nameFor(note.title)}`;
    files[path] = [strToU8(note.content), { mtime: zipTime(note.updatedAt) }];
    listed.push(exportedNote(note, path));
  }
  files[exportListName] = [
    strToU8(JSON.stringify(exportDocument(listed, exportedAt), null, 2)),
    { mtime: zipTime(exportedAt) },
  ];
  return zipSync(files, { level: 6 });
}
