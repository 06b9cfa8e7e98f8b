import type { ImportSource } from "../../../platform/backup_files";
import { exportListName, readExportDocument } from "./export_format";
import { importLimits, noteTooLarge, sizeInWords } from "./import_limits";
import { decodeUtf8, parseJson, type ImportProblem, type ImportedNote } from "./imported_note";
import { keepNotePattern, readKeepNote, type KeepLoss } from "./keep_takeout";
import { readTextFile, textFilePattern } from "./text_file_note";
import { ArchiveRefused, InflateBudget, openZipArchive, type ZipArchive, type ZipEntry } from "./zip_archive";

/** Everything the picked files gave, before anything is stored. */
export interface ImportReading {
  notes: ImportedNote[];
  /** Files, entries and notes that gave nothing, with the reason. */
  problems: ImportProblem[];
  /** Notes with neither title nor text (a Keep note of a picture alone, a blank file): the editor keeps none. */
  empty: number;
  /** Per kind of Keep's data a note here cannot hold, the number of notes that had it. */
  keepLosses: Record<KeepLoss, number>;
  /** Fields the files held that no note reads, once each. */
  unknownFields: string[];
  /** Whether an export of this app was among the files: its notes come from its list, not its text files. */
  fromExport: boolean;
}

/** The picked files read: nothing usable among them refuses the import as a whole, with every reason. */
export type ImportRead =
  | { kind: "refused"; problems: ImportProblem[] }
  | { kind: "read"; reading: ImportReading };

const zipMagic = [0x50, 0x4b];

function emptyReading(): ImportReading {
  return {
    notes: [],
    problems: [],
    empty: 0,
    keepLosses: { labels: 0, attachments: 0, archived: 0 },
    unknownFields: [],
    fromExport: false,
  };
}

/**
 * Takes a note read from a file, unless it is blank (counted as empty) or too large for a note, which
 * is the same bound for every kind of file (named by `name` among the problems).
 */
function take(reading: ImportReading, note: ImportedNote, name: () => Omit<ImportProblem, "reason">): void {
  if (note.title.trim() === "" && note.content.trim() === "") {
    reading.empty += 1;
    return;
  }
  const tooLarge = noteTooLarge(note);
  if (tooLarge === null) reading.notes.push(note);
  else reading.problems.push({ ...name(), reason: tooLarge });
}

// One note at a time: spreading a list of a hundred thousand as arguments overflows the stack.
function merge(into: ImportReading, from: ImportReading): void {
  for (const note of from.notes) into.notes.push(note);
  for (const problem of from.problems) into.problems.push(problem);
  into.empty += from.empty;
  into.fromExport ||= from.fromExport;
  for (const loss of Object.keys(from.keepLosses) as KeepLoss[])
    into.keepLosses[loss] += from.keepLosses[loss];
  for (const field of from.unknownFields)
    if (!into.unknownFields.includes(field)) into.unknownFields.push(field);
}

/** Text and JSON of one entry; a fault of the entry is its reason. */
async function readJsonEntry(
  archive: ZipArchive,
  entry: ZipEntry,
): Promise<{ ok: true; value: unknown } | { ok: false; reason: string }> {
  const bytes = await archive.read(entry);
  if (!bytes.ok) return bytes;
  const text = decodeUtf8(bytes.bytes);
  if (text === null) return { ok: false, reason: "not UTF-8 text" };
  const json = parseJson(text);
  return json.ok ? json : { ok: false, reason: "not valid JSON" };
}

/** The export's list of notes: a fault of the list refuses the archive; a faulty note is left out. */
async function readExport(name: string, archive: ZipArchive, list: ZipEntry): Promise<ImportReading> {
  const reading = { ...emptyReading(), fromExport: true };
  const json = await readJsonEntry(archive, list);
  if (!json.ok) throw new ArchiveRefused(`its ${exportListName} is ${json.reason}`);
  const document = readExportDocument(json.value);
  if (document.kind === "refused") throw new ArchiveRefused(document.reason);
  document.entries.forEach((entry, index) => {
    const problem = { kind: "note" as const, name: `${name}: note ${index + 1}` };
    if (entry.kind === "note") take(reading, entry.note, () => problem);
    else reading.problems.push({ ...problem, reason: entry.reason });
  });
  for (const field of document.unknownFields) reading.unknownFields.push(field);
  return reading;
}

/** The Keep notes of a Takeout, one JSON file each; a faulty one is left out with its reason. */
async function readTakeout(name: string, archive: ZipArchive, notes: ZipEntry[]): Promise<ImportReading> {
  const reading = emptyReading();
  for (const entry of notes) {
    const json = await readJsonEntry(archive, entry);
    const keep = json.ok ? readKeepNote(json.value) : { kind: "unreadable" as const, reason: json.reason };
    if (keep.kind === "unreadable") {
      reading.problems.push({ kind: "file", name: `${name}/${entry.name}`, reason: keep.reason });
      continue;
    }
    for (const loss of keep.lost) reading.keepLosses[loss] += 1;
    if (keep.kind === "empty") {
      reading.empty += 1;
      continue;
    }
    take(reading, plainLineEnds(keep.note), () => ({ kind: "file", name: `${name}/${entry.name}` }));
    for (const field of keep.unknownFields) {
      if (!reading.unknownFields.includes(field)) reading.unknownFields.push(field);
    }
  }
  return reading;
}

/** Keep's texts with Windows line ends made plain, as text files' are. */
function plainLineEnds(note: ImportedNote): ImportedNote {
  const plain = (text: string) => text.replace(/\r\n?/g, "\n");
  return { ...note, title: plain(note.title), content: plain(note.content) };
}

async function readArchive(source: ImportSource, budget: InflateBudget): Promise<ImportReading> {
  const archive = await openZipArchive(source, budget);
  const files = archive.entries.filter((entry) => !entry.name.endsWith("/"));
  // The export's list at the root, or one folder down where the archive was unpacked and packed again.
  const list = files.find((entry) => entry.name.replace(/^[^/]+\//, "") === exportListName);
  if (list !== undefined) return readExport(source.name, archive, list);
  const keepNotes = files.filter((entry) => keepNotePattern.test(entry.name));
  if (keepNotes.length > 0) return readTakeout(source.name, archive, keepNotes);
  throw new ArchiveRefused("neither an export of Quillora nor a Google Takeout of Keep");
}

async function readTextSource(source: ImportSource): Promise<ImportReading> {
  const reading = emptyReading();
  const problem = { kind: "file" as const, name: source.name };
  if (source.size > importLimits.noteBytes) {
    reading.problems.push({
      ...problem,
      reason: `${sizeInWords(source.size)}, larger than the ${sizeInWords(importLimits.noteBytes)} a note may be`,
    });
    return reading;
  }
  const text = readTextFile(source.name, source.lastModified, await source.read(0, source.size));
  if (text.kind === "note") take(reading, text.note, () => problem);
  else reading.problems.push({ ...problem, reason: text.reason });
  return reading;
}

async function readSource(source: ImportSource, budget: InflateBudget): Promise<ImportReading> {
  const start = source.size >= 2 ? await source.read(0, 2) : new Uint8Array(0);
  const looksZipped = start[0] === zipMagic[0] && start[1] === zipMagic[1];
  if (textFilePattern.test(source.name) && !looksZipped) return readTextSource(source);
  if (looksZipped || /\.zip$/i.test(source.name)) {
    try {
      return await readArchive(source, budget);
    } catch (error) {
      if (!(error instanceof ArchiveRefused)) throw error;
      // Nothing of an archive refused is taken, not even the notes read before the fault.
      return { ...emptyReading(), problems: [{ kind: "file", name: source.name, reason: error.message }] };
    }
  }
  return {
    ...emptyReading(),
    problems: [{ kind: "file", name: source.name, reason: "not a .zip, .txt or .md file" }],
  };
}

/**
 * Reads the picked files one after the other: exports of this app and Takeouts of Keep (zip archives),
 * and .txt and .md files. No file is read whole before its size is checked.
 */
export async function readImport(sources: readonly ImportSource[]): Promise<ImportRead> {
  const reading = emptyReading();
  const budget = new InflateBudget();
  for (const source of sources) merge(reading, await readSource(source, budget));
  if (reading.notes.length > 0) return { kind: "read", reading };
  const problems =
    reading.problems.length > 0
      ? reading.problems
      : sources.map((source) => ({ kind: "file" as const, name: source.name, reason: "no notes in it" }));
  return { kind: "refused", problems };
}
