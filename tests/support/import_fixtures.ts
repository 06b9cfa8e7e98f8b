import { strToU8, zipSync, type Zippable } from "fflate";
import { MemoryImportSource } from "../../src/platform/fakes/fake_backup_files";

/** A zip archive of the files given (text as UTF-8), as another program would make it. */
export function zipOf(files: Record<string, string | Uint8Array>, level: 0 | 6 = 6): Uint8Array {
  const zippable: Zippable = {};
  for (const [name, content] of Object.entries(files)) {
    zippable[name] = typeof content === "string" ? strToU8(content) : content;
  }
  return zipSync(zippable, { level, mtime: new Date(2024, 0, 5) });
}

export function source(name: string, bytes: Uint8Array | string, lastModified = 0): MemoryImportSource {
  return new MemoryImportSource(name, typeof bytes === "string" ? strToU8(bytes) : bytes, lastModified);
}

/** One Keep note as a Takeout holds it; the fields given replace those of a plain text note. */
export function keepNote(fields: Record<string, unknown> = {}): string {
  return JSON.stringify({
    color: "DEFAULT",
    isTrashed: false,
    isPinned: false,
    isArchived: false,
    textContent: "Milk and bread",
    title: "Shopping",
    userEditedTimestampUsec: 1_700_000_000_123_456,
    createdTimestampUsec: 1_699_000_000_000_001,
    ...fields,
  });
}

/** The zip of one entry with that entry's unpacked size declared as `size`, in its local header and its directory. */
export function patchEntrySizes(zip: Uint8Array, size: number): Uint8Array {
  const patched = zip.slice();
  const data = new DataView(patched.buffer);
  data.setUint32(22, size, true);
  for (let at = patched.length - 22; at >= 0; at -= 1) {
    if (data.getUint32(at, true) === 0x02014b50) {
      data.setUint32(at + 24, size, true);
      break;
    }
  }
  return patched;
}
