import { strToU8, Zip, ZipDeflate, ZipPassThrough } from "fflate";
import type { DateTime } from "../../../models/date_time";
import type { Note } from "../../../models/note";
import { exportedNote, exportHead, exportListName } from "./export_format";
import { UniqueFileNames } from "./safe_file_names";

/** The archive's folders of plain-text notes; the recycle bin's apart, as the app shows them. */
export const exportFolders = { active: "Notes", archived: "Recycle Bin" } as const;

// A zip entry's time is a DOS time, which holds the years 1980 to 2107 only.
const earliestZipTime = new Date(1980, 0, 1, 0, 0, 2).getTime();
const latestZipTime = new Date(2099, 11, 31, 23, 59, 58).getTime();
// Deflating a short text costs far more time than the bytes it saves: such files are stored as they are.
const deflateFrom = 2048;
// The list is handed to the compressor in pieces of about this many characters.
const listPiece = 256 * 1024;
// Work between two pauses, so that the page keeps answering while a large export is built.
const sliceMs = 30;

function zipTime(time: DateTime): number {
  return Math.min(latestZipTime, Math.max(earliestZipTime, time.millisecondsSinceEpoch));
}

/** "quillora_notes-2026-12-20.zip": the export's file name with the local date it was made. */
export function exportFileName(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, "0");
  return `quillora_notes-${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.zip`;
}

/** Waits for the event loop to run what is pending (input, paints) before more work. */
export const yieldToPage = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((length, chunk) => length + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * The export: a plain-text file of each note's body, named after its title and dated by its last
 * change, for people and other apps; and `notes.json` with every field of every note, one note a line,
 * for this app and for scripts. Built in slices with `pause` between them.
 */
export async function buildExportArchive(
  notes: readonly Note[],
  exportedAt: DateTime,
  pause: () => Promise<void> = yieldToPage,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, chunk) => {
    if (error !== null) failure = error;
    else chunks.push(chunk);
  });
  const names = {
    [exportFolders.active]: new UniqueFileNames(".txt"),
    [exportFolders.archived]: new UniqueFileNames(".txt"),
  };
  let sliceStart = performance.now();
  const keepPageAnswering = async () => {
    if (performance.now() - sliceStart < sliceMs) return;
    await pause();
    sliceStart = performance.now();
  };

  const list = new ZipDeflate(exportListName, { level: 6 });
  list.mtime = zipTime(exportedAt);
  zip.add(list);
  let listText = `${JSON.stringify(exportHead(exportedAt)).slice(0, -1)},"notes":[`;
  const files: { path: string; note: Note }[] = [];
  for (const [index, note] of notes.entries()) {
    const folder = note.isArchived ? exportFolders.archived : exportFolders.active;
    const path = `${folder}/${names[folder].nameFor(note.title)}`;
    files.push({ path, note });
    listText += `${index === 0 ? "" : ","}\n${JSON.stringify(exportedNote(note, path))}`;
    if (listText.length >= listPiece) {
      list.push(strToU8(listText));
      listText = "";
      await keepPageAnswering();
    }
  }
  list.push(strToU8(`${listText}\n]}\n`), true);

  for (const { path, note } of files) {
    const body = strToU8(note.content);
    const file = body.length < deflateFrom ? new ZipPassThrough(path) : new ZipDeflate(path, { level: 6 });
    file.mtime = zipTime(note.updatedAt);
    zip.add(file);
    file.push(body, true);
    await keepPageAnswering();
  }
  zip.end();
  if (failure !== null) throw failure;
  return concat(chunks);
}
