import { Inflate } from "fflate";
import type { ImportSource } from "../../../platform/backup_files";
import { crc32 } from "./crc32";
import { importLimits, sizeInWords } from "./import_limits";
import { shownName } from "./shown_name";

/** An archive that is taken not at all; the message says why, as a short phrase for the user. */
export class ArchiveRefused extends Error {
  override name = "ArchiveRefused";
}

export interface ZipEntry {
  readonly name: string;
  readonly flags: number;
  readonly method: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly headerOffset: number;
}

/** An entry's bytes, or why this one entry cannot be read (the rest of the archive still can). */
export type EntryBytes = { ok: true; bytes: Uint8Array } | { ok: false; reason: string };

export interface ZipArchive {
  readonly entries: readonly ZipEntry[];
  /**
   * Inflates one entry. An entry that would pass the limits, or that inflates to more than it declares,
   * refuses the whole archive: it was made to exhaust memory.
   */
  read(entry: ZipEntry): Promise<EntryBytes>;
}

/** What one import may still inflate, over all its archives. */
export class InflateBudget {
  constructor(private _left: number = importLimits.totalBytes) {}

  take(bytes: number): void {
    if (bytes > this._left) {
      throw new ArchiveRefused(
        `more than the ${sizeInWords(importLimits.totalBytes)} an import unpacks in all`,
      );
    }
    this._left -= bytes;
  }
}

const endSignature = 0x06054b50;
const zip64LocatorSignature = 0x07064b50;
const zip64EndSignature = 0x06064b50;
const directorySignature = 0x02014b50;
const localSignature = 0x04034b50;
const endLength = 22;
const noSize = 0xffffffff;
// Compressed bytes are read in slices and inflated in small pieces, so that one piece of a zip bomb
// cannot inflate to much more than the check after it allows.
const readSlice = 1024 * 1024;
const inflatePiece = 16 * 1024;

const damaged = "a damaged zip archive";

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** An 8-byte size; none beyond what a double holds exactly (no archive taken comes near). */
function u64(data: DataView, at: number): number {
  const value = data.getUint32(at, true) + data.getUint32(at + 4, true) * 2 ** 32;
  return Number.isSafeInteger(value) ? value : Number.MAX_SAFE_INTEGER;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });
const latin1 = new TextDecoder("latin1");

/** Entry names flagged as UTF-8 are read so; unflagged ones too when they are valid UTF-8, as most are. */
function entryName(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    return latin1.decode(bytes);
  }
}

function findEnd(tail: Uint8Array): number {
  const data = view(tail);
  for (let at = tail.length - endLength; at >= 0; at -= 1) {
    if (data.getUint32(at, true) !== endSignature) continue;
    if (at + endLength + data.getUint16(at + 20, true) <= tail.length) return at;
  }
  return -1;
}

interface Directory {
  count: number;
  size: number;
  offset: number;
}

async function readDirectoryPlace(source: ImportSource): Promise<Directory> {
  const tailStart = Math.max(0, source.size - (endLength + 0xffff));
  const tail = await source.read(tailStart, source.size);
  const end = findEnd(tail);
  if (end < 0) throw new ArchiveRefused("not a zip archive, or a damaged one");
  const data = view(tail);
  const disks = [data.getUint16(end + 4, true), data.getUint16(end + 6, true)];
  let count = data.getUint16(end + 10, true);
  if (disks.some((disk) => disk !== 0) || data.getUint16(end + 8, true) !== count) {
    throw new ArchiveRefused("one part of an archive split over several files");
  }
  let size = data.getUint32(end + 12, true);
  let offset = data.getUint32(end + 16, true);
  if (count === 0xffff || size === noSize || offset === noSize) {
    const locator = end - 20;
    if (locator < 0 || data.getUint32(locator, true) !== zip64LocatorSignature) {
      throw new ArchiveRefused(damaged);
    }
    const recordAt = u64(data, locator + 8);
    if (recordAt + 56 > source.size) throw new ArchiveRefused(damaged);
    const record = view(await source.read(recordAt, recordAt + 56));
    if (record.byteLength < 56 || record.getUint32(0, true) !== zip64EndSignature) {
      throw new ArchiveRefused(damaged);
    }
    count = u64(record, 32);
    size = u64(record, 40);
    offset = u64(record, 48);
  }
  return { count, size, offset };
}

interface Zip64Sizes {
  size: number;
  compressedSize: number;
  headerOffset: number;
}

/** The 8-byte values of the zip64 extra field, for those of the 4-byte fields that are full. */
function zip64Sizes(extra: DataView, start: number, end: number, known: Zip64Sizes): Zip64Sizes {
  for (let at = start; at + 4 <= end; ) {
    const id = extra.getUint16(at, true);
    const length = extra.getUint16(at + 2, true);
    if (id === 0x0001) {
      let field = at + 4;
      const next = (value: number): number => {
        if (value !== noSize || field + 8 > at + 4 + length) return value;
        const wide = u64(extra, field);
        field += 8;
        return wide;
      };
      const size = next(known.size);
      const compressedSize = next(known.compressedSize);
      return { size, compressedSize, headerOffset: next(known.headerOffset) };
    }
    at += 4 + length;
  }
  return known;
}

function parseDirectory(bytes: Uint8Array, count: number): ZipEntry[] {
  const data = view(bytes);
  const entries: ZipEntry[] = [];
  let at = 0;
  for (let index = 0; index < count; index += 1) {
    if (at + 46 > bytes.length || data.getUint32(at, true) !== directorySignature) {
      throw new ArchiveRefused(damaged);
    }
    const nameLength = data.getUint16(at + 28, true);
    const extraLength = data.getUint16(at + 30, true);
    const commentLength = data.getUint16(at + 32, true);
    const nameStart = at + 46;
    const extraStart = nameStart + nameLength;
    const next = extraStart + extraLength + commentLength;
    if (next > bytes.length) throw new ArchiveRefused(damaged);
    const sizes = zip64Sizes(data, extraStart, extraStart + extraLength, {
      size: data.getUint32(at + 24, true),
      compressedSize: data.getUint32(at + 20, true),
      headerOffset: data.getUint32(at + 42, true),
    });
    entries.push({
      name: entryName(bytes.subarray(nameStart, extraStart)),
      flags: data.getUint16(at + 8, true),
      method: data.getUint16(at + 10, true),
      crc: data.getUint32(at + 16, true),
      ...sizes,
    });
    at = next;
  }
  return entries;
}

/**
 * Reads a zip archive by its table of entries at the end, so that only the entries asked for are ever
 * read, one at a time: memory holds the table and one inflated entry, whatever the archive's size.
 */
export async function openZipArchive(
  source: ImportSource,
  budget: InflateBudget = new InflateBudget(),
): Promise<ZipArchive> {
  if (source.size > importLimits.archiveBytes) {
    throw new ArchiveRefused(
      `${sizeInWords(source.size)}, larger than the ${sizeInWords(importLimits.archiveBytes)} an import takes`,
    );
  }
  const directory = await readDirectoryPlace(source);
  if (directory.count > importLimits.entries) {
    throw new ArchiveRefused(
      `${directory.count.toLocaleString("en")} entries, more than the ` +
        `${importLimits.entries.toLocaleString("en")} an import takes`,
    );
  }
  if (directory.size > importLimits.directoryBytes || directory.offset + directory.size > source.size) {
    throw new ArchiveRefused(damaged);
  }
  const entries = parseDirectory(
    await source.read(directory.offset, directory.offset + directory.size),
    directory.count,
  );
  return { entries, read: (entry) => readEntry(source, entry, budget) };
}

async function readEntry(source: ImportSource, entry: ZipEntry, budget: InflateBudget): Promise<EntryBytes> {
  if ((entry.flags & 1) !== 0) return { ok: false, reason: "encrypted" };
  if (entry.method !== 0 && entry.method !== 8) {
    return { ok: false, reason: "compressed in a way this app cannot read" };
  }
  if (entry.size > importLimits.entryBytes) {
    throw new ArchiveRefused(
      `“${shownName(entry.name)}” would unpack to ${sizeInWords(entry.size)}, more than the ` +
        `${sizeInWords(importLimits.entryBytes)} an import takes of one entry`,
    );
  }
  budget.take(entry.size);
  const header = await source.read(entry.headerOffset, entry.headerOffset + 30);
  const local = view(header);
  if (header.length < 30 || local.getUint32(0, true) !== localSignature) throw new ArchiveRefused(damaged);
  const dataStart = entry.headerOffset + 30 + local.getUint16(26, true) + local.getUint16(28, true);
  const dataEnd = dataStart + entry.compressedSize;
  if (dataEnd > source.size) throw new ArchiveRefused(damaged);

  let bytes: Uint8Array;
  if (entry.method === 0) {
    if (entry.compressedSize !== entry.size) throw new ArchiveRefused(damaged);
    bytes = await source.read(dataStart, dataEnd);
  } else {
    const inflated = await inflateEntry(source, entry, dataStart, dataEnd);
    if (!inflated.ok) return inflated;
    bytes = inflated.bytes;
  }
  if (crc32(bytes) !== entry.crc) return { ok: false, reason: "damaged (its checksum does not match)" };
  return { ok: true, bytes };
}

async function inflateEntry(
  source: ImportSource,
  entry: ZipEntry,
  dataStart: number,
  dataEnd: number,
): Promise<EntryBytes> {
  const out = new Uint8Array(entry.size);
  let written = 0;
  let beyond = false;
  const inflater = new Inflate((chunk) => {
    if (beyond || written + chunk.length > out.length) {
      beyond = true;
      return;
    }
    out.set(chunk, written);
    written += chunk.length;
  });
  try {
    for (let at = dataStart; at < dataEnd && !beyond; at += readSlice) {
      const slice = await source.read(at, Math.min(at + readSlice, dataEnd));
      for (let piece = 0; piece < slice.length && !beyond; piece += inflatePiece) {
        inflater.push(slice.subarray(piece, piece + inflatePiece));
      }
    }
    if (!beyond) inflater.push(new Uint8Array(0), true);
  } catch {
    if (!beyond) return { ok: false, reason: "damaged (its compressed data cannot be read)" };
  }
  if (beyond) {
    throw new ArchiveRefused(
      `“${shownName(entry.name)}” unpacks to more than the ${sizeInWords(entry.size)} it declares ` +
        "(a damaged archive, or one made to overload the app)",
    );
  }
  if (written !== entry.size) return { ok: false, reason: "damaged (shorter than it declares)" };
  return { ok: true, bytes: out };
}
