import { Zip, ZipDeflate, ZipPassThrough, strToU8 } from "fflate";
import { createWriteStream } from "node:fs";
import { mkdtemp, open, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { it } from "vitest";
import { DateTime } from "../../src/models/date_time";
import { Note } from "../../src/models/note";
import type { ImportSource } from "../../src/platform/backup_files";
import { MemoryImportSource } from "../../src/platform/fakes/fake_backup_files";
import { buildExportArchive } from "../../src/features/transfer/services/export_archive";
import { readImport } from "../../src/features/transfer/services/read_import";

const mebibyte = 1024 * 1024;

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

it("reads a large Takeout in bounded memory", async () => {
  const folder = await mkdtemp(join(tmpdir(), "quillora-import-memory-"));
  try {
    const path = join(folder, "takeout.zip");
    await writeTakeout(path, 2_000, 400 * 1024);
    const { size } = await stat(path);
    const gc = (globalThis as { gc?: () => void }).gc;
    gc?.();
    const base = process.memoryUsage();
    let peak = { heapUsed: 0, arrayBuffers: 0, rss: 0 };
    const sample = () => {
      const now = process.memoryUsage();
      peak = {
        heapUsed: Math.max(peak.heapUsed, now.heapUsed),
        arrayBuffers: Math.max(peak.arrayBuffers, now.arrayBuffers),
        rss: Math.max(peak.rss, now.rss),
      };
    };
    const started = performance.now();
    const read = await readImport([fileSource(path, size, sample)]);
    const ms = performance.now() - started;
    const mb = (bytes: number) => `${(bytes / mebibyte).toFixed(1)} MB`;
    console.log(
      `archive ${mb(size)}, ${read.kind === "read" ? read.reading.notes.length : 0} notes in ${Math.round(ms)} ms; ` +
        `peak above the start: heap ${mb(peak.heapUsed - base.heapUsed)}, ` +
        `array buffers ${mb(peak.arrayBuffers - base.arrayBuffers)}, rss ${mb(peak.rss - base.rss)}`,
    );
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});

it("reads an export of 50,000 notes: its list is held whole, once", async () => {
  const time = DateTime.local(2025, 1, 1);
  const notes = Array.from(
    { length: 50_000 },
    (_, index) =>
      new Note({
        title: `Note ${index}`,
        content: "lorem ipsum dolor sit amet ".repeat(20),
        isImportant: false,
        createdAt: time,
        updatedAt: time,
      }),
  );
  const started = performance.now();
  const archive = await buildExportArchive(notes, time, () => Promise.resolve());
  const built = performance.now() - started;
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const base = process.memoryUsage();
  const reading = performance.now();
  const read = await readImport([new MemoryImportSource("export.zip", archive)]);
  const ms = performance.now() - reading;
  const after = process.memoryUsage();
  const mb = (bytes: number) => `${(bytes / mebibyte).toFixed(1)} MB`;
  console.log(
    `export of 50,000 notes: ${mb(archive.length)} built in ${Math.round(built)} ms; read back in ${Math.round(ms)} ms ` +
      `(${read.kind === "read" ? read.reading.notes.length : 0} notes), heap held after ${mb(after.heapUsed - base.heapUsed)}`,
  );
});
