import { Zip, ZipDeflate, ZipPassThrough, strToU8 } from "fflate";
import { createWriteStream } from "node:fs";
import { mkdtemp, open, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { DateTime } from "../../src/models/date_time";
import { Note } from "../../src/models/note";
import type { ImportSource } from "../../src/platform/backup_files";
import { MemoryImportSource } from "../../src/platform/fakes/fake_backup_files";
import { buildExportArchive } from "../../src/features/transfer/services/export_archive";
import { readImport } from "../../src/features/transfer/services/read_import";

const mebibyte = 1024 * 1024;
const mb = (bytes: number) => `${(bytes / mebibyte).toFixed(1)} MB`;
/** The config runs these with `--expose-gc`, so that each figure starts from a collected heap. */
const gc = (globalThis as { gc?: () => void }).gc;
/** What the process holds in JavaScript: its heap and the buffers outside it. */
function held(): number {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

/** Writes a Takeout of `notes` Keep notes, each with a picture of `pictureBytes`, without holding it whole. */
async function writeTakeout(path: string, notes: number, pictureBytes: number): Promise<void> {
  const out = createWriteStream(path);
  const done = new Promise<void>((resolve, reject) => {
    out.on("finish", resolve);
    out.on("error", reject);
  });
  const zip = new Zip((error, chunk, final) => {
    if (error !== null) throw error;
    out.write(chunk);
    if (final) out.end();
  });
  const picture = new Uint8Array(pictureBytes).map((_, index) => (index * 2654435761) >>> 24);
  for (let index = 0; index < notes; index += 1) {
    const json = new ZipDeflate(`Takeout/Keep/Note ${index}.json`, { level: 6 });
    zip.add(json);
    json.push(
      strToU8(
        JSON.stringify({
          title: `Note ${index}`,
          textContent: "lorem ipsum dolor sit amet ".repeat(40),
          attachments: [{ filePath: `p${index}.jpg` }],
          userEditedTimestampUsec: 1_700_000_000_000_000 + index,
          createdTimestampUsec: 1_690_000_000_000_000 + index,
        }),
      ),
      true,
    );
    const image = new ZipPassThrough(`Takeout/Keep/p${index}.jpg`);
    zip.add(image);
    image.push(picture, true);
    // Let the file stream drain, so that the fixture itself is never held whole.
    if (!out.write(new Uint8Array(0)))
      await new Promise<void>((resolve) => out.once("drain", () => resolve()));
  }
  zip.end();
  await done;
}

function fileSource(path: string, size: number, onRead: () => void): ImportSource {
  return {
    name: "takeout.zip",
    size,
    lastModified: 0,
    read: async (start, end) => {
      const handle = await open(path, "r");
      try {
        const bytes = new Uint8Array(end - start);
        await handle.read(bytes, 0, bytes.length, start);
        onRead();
        return bytes;
      } finally {
        await handle.close();
      }
    },
  };
}

/** What a read may hold above its start, heap and buffers together: about twice the 15-19 MB measured. */
const takeoutBound = 32 * mebibyte;

it("reads a 780 MB Takeout holding at most 32 MB more heap and buffers", async () => {
  const folder = await mkdtemp(join(tmpdir(), "quillora-import-memory-"));
  try {
    const path = join(folder, "takeout.zip");
    await writeTakeout(path, 2_000, 400 * 1024);
    const { size } = await stat(path);
    gc?.();
    const start = held();
    let peak = start;
    const started = performance.now();
    const read = await readImport([fileSource(path, size, () => (peak = Math.max(peak, held())))]);
    const ms = performance.now() - started;
    console.log(
      `archive ${mb(size)}, ${read.kind === "read" ? read.reading.notes.length : 0} notes in ${Math.round(ms)} ms; ` +
        `peak heap and buffers above the start ${mb(peak - start)}`,
    );
    expect(read.kind === "read" ? read.reading.notes.length : 0).toBe(2_000);
    expect(peak - start).toBeLessThan(takeoutBound);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});

it("reads an export of 50,000 notes holding its list once: less heap than twice their text", async () => {
  const time = DateTime.local(2025, 1, 1);
  const notes = Array.from(
    { length: 50_000 },
    (_, index) =>
      new Note({
        title: `Note ${index}`,
        // Each text its own, so that the list read back cannot share them.
        content: `${index} ${"lorem ipsum dolor sit amet ".repeat(20)}`,
        isImportant: false,
        createdAt: time,
        updatedAt: time,
      }),
  );
  const started = performance.now();
  const archive = await buildExportArchive(notes, time, () => Promise.resolve());
  const built = performance.now() - started;
  const text = notes.reduce((sum, note) => sum + note.title.length + note.content.length, 0);
  gc?.();
  const start = process.memoryUsage();
  const reading = performance.now();
  const read = await readImport([new MemoryImportSource("export.zip", archive)]);
  const ms = performance.now() - reading;
  gc?.();
  const after = process.memoryUsage();
  // The list lives on the heap; the buffers fall as the archive's are let go, so they are left out.
  const kept = after.heapUsed - start.heapUsed;
  console.log(
    `export of 50,000 notes: ${mb(archive.length)} built in ${Math.round(built)} ms; read back in ${Math.round(ms)} ms ` +
      `(${read.kind === "read" ? read.reading.notes.length : 0} notes), heap held after ${mb(kept)} for ${mb(text)} of text`,
  );
  expect(read.kind === "read" ? read.reading.notes.length : 0).toBe(50_000);
  // Held once measures about 1.4 times the text (the notes' objects beside it); a second copy is near 3.
  expect(kept).toBeLessThan(2 * text);
});
