/*
 * Checks how an import turns chosen files into notes: Keep archives, exports packed as zip, and
 * plain text files. Tests build their input in memory with the fixtures, pass it to `readImport`,
 * and compare the result, which is either "read", with notes, problems and counts, or "refused",
 * with problems alone. A faulty file or note costs only itself as long as something usable
 * remains; the same fault in a lone input makes the whole result a refusal. A few tests go below
 * `readImport`, to the size rule for one note and to the zip reader with its unpacking budget. The
 * time zone in `process.env` is state shared between tests, so those that compare full local times
 * set it first.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ImportSource } from "../../src/platform/backup_files";
import {
  ArchiveRefused,
  InflateBudget,
  openZipArchive,
  type ZipEntry,
} from "../../src/features/transfer/services/zip_archive";
import { readImport, type ImportRead } from "../../src/features/transfer/services/read_import";
import { noteTooLarge } from "../../src/features/transfer/services/import_limits";
import { keepNote, patchEntrySizes, source, zipOf } from "../support/import_fixtures";

const savedZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedZone;
});

/**
 * Problems found in a Keep note are named by the archive's name, a slash and this path, so the
 * expected names further down repeat it.
 */
const keepPath = (name: string) => `Takeout/Keep/${name}.json`;

/**
 * Narrows the result to its "read" form. Throwing with the problems in the message makes an
 * unexpected refusal show its reasons in the test output.
 */
function reading(read: ImportRead) {
  if (read.kind !== "read") throw new Error(`refused: ${JSON.stringify(read.problems)}`);
  return read.reading;
}

/** The fields of the notes read, times as stored. */
function notesOf(read: ImportRead) {
  // The spread comes first so that the two strings replace the time objects; the expected notes
  // can then be written as plain literals.
  return reading(read).notes.map((note) => ({
    ...note,
    createdAt: note.createdAt.toIso8601String(),
    updatedAt: note.updatedAt.toIso8601String(),
  }));
}

/** A file of the given size that fails the test if more than its first bytes are read. */
function unreadableHuge(name: string, size: number): ImportSource {
  return {
    name,
    size,
    lastModified: 0,
    // A look at the first four bytes, enough for a file signature, is answered with zeros. A range
    // reaching further rejects, including one at the end of the file, where a zip keeps its
    // directory. Since `size` is only a stated number, a 2 GB file costs no memory here.
    read: (start, end) =>
      end - start <= 4 && end <= 4
        ? Promise.resolve(new Uint8Array(end - start))
        : Promise.reject(new Error("read a file that should have been refused by its size")),
  };
}

describe("importing a Google Keep Takeout", () => {
  it("maps each Keep note's fields and says what was not brought over", async () => {
    // The expected times are written without an offset, so they match only in a known zone.
    process.env.TZ = "UTC";
    // The title "Shopping", its text and the times come from `keepNote`'s defaults; each entry
    // overrides just what it tests. Passing `undefined` takes a default away, as for the creation
    // time of "Future".
    const archive = zipOf({
      "Takeout/archive_browser.html": "<html></html>",
      [keepPath("Shopping")]: keepNote({ isPinned: true, labels: [{ name: "Home" }] }),
      [keepPath("List")]: keepNote({
        title: "Packing",
        textContent: undefined,
        listContent: [
          { text: "Socks", isChecked: true },
          { text: "Passport", isChecked: false },
        ],
        isTrashed: true,
      }),
      [keepPath("Archived")]: keepNote({
        title: "Old",
        isArchived: true,
        attachments: [{ filePath: "a.jpg" }],
      }),
      [keepPath("Picture only")]: keepNote({
        title: "",
        textContent: "",
        attachments: [{ filePath: "b.jpg" }],
      }),
      [keepPath("Future")]: keepNote({ title: "New field", reminders: [1], createdTimestampUsec: undefined }),
      "Takeout/Keep/a.jpg": new Uint8Array(1000),
      "Takeout/Keep/Labels.txt": "Home",
    });
    const read = await readImport([source("takeout-20250101.zip", archive)]);
    // Trashed and archived notes go opposite ways: the trashed "Packing" arrives with `isArchived`
    // true, while the note archived in Keep arrives with it false and is counted as a loss
    // instead. Keep's pin becomes `isImportant`, and a checklist becomes Markdown task lines.
    expect(notesOf(read)).toEqual([
      {
        title: "Shopping",
        content: "Milk and bread",
        isImportant: true,
        isArchived: false,
        createdAt: "2023-11-03T08:26:40.000001",
        updatedAt: "2023-11-14T22:13:20.123456",
      },
      {
        title: "Packing",
        content: "- [x] Socks\n- [ ] Passport",
        isImportant: false,
        isArchived: true,
        createdAt: "2023-11-03T08:26:40.000001",
        updatedAt: "2023-11-14T22:13:20.123456",
      },
      expect.objectContaining({ title: "Old", isArchived: false }),
      // Without a creation time, the time of the last edit serves for both.
      expect.objectContaining({
        title: "New field",
        createdAt: "2023-11-14T22:13:20.123456",
        updatedAt: "2023-11-14T22:13:20.123456",
      }),
    ]);
    // "Picture only" has neither title nor text, so it is the one empty note, yet its attachment
    // still counts: one from "Old" and one from it make 2. An unknown field such as `reminders` is
    // reported without costing the note.
    expect(reading(read)).toMatchObject({
      problems: [],
      empty: 1,
      keepLosses: { labels: 1, attachments: 2, archived: 1 },
      unknownFields: ["reminders"],
    });
  });

  it("leaves out a faulty Keep note with its reason and takes the rest", async () => {
    // In the Latin-1 entry, 0xe9 would begin a three-byte sequence in UTF-8, but a quote mark
    // follows. Those bytes would not be valid JSON either, so the expected reason also fixes the
    // order: decoding is checked before parsing.
    const archive = zipOf({
      [keepPath("Good")]: keepNote(),
      [keepPath("Broken")]: "{ not json",
      [keepPath("Latin-1")]: new Uint8Array([0x7b, 0x22, 0xe9, 0x22, 0x7d]),
      [keepPath("No times")]: keepNote({
        createdTimestampUsec: undefined,
        userEditedTimestampUsec: undefined,
      }),
      [keepPath("Bad title")]: keepNote({ title: 42 }),
      [keepPath("Bad list")]: keepNote({ listContent: [{ isChecked: true }] }),
      [keepPath("Bad pin")]: keepNote({ isPinned: "yes" }),
    });
    const read = reading(await readImport([source("keep.zip", archive)]));
    expect(read.notes.map((note) => note.title)).toEqual(["Shopping"]);
    // `toEqual` fixes the order as well: problems come in the order of the entries in the archive.
    expect(read.problems).toEqual([
      { kind: "file", name: "keep.zip/Takeout/Keep/Broken.json", reason: "not valid JSON" },
      { kind: "file", name: "keep.zip/Takeout/Keep/Latin-1.json", reason: "not UTF-8 text" },
      {
        kind: "file",
        name: "keep.zip/Takeout/Keep/No times.json",
        reason: "it has no valid createdTimestampUsec or userEditedTimestampUsec",
      },
      { kind: "file", name: "keep.zip/Takeout/Keep/Bad title.json", reason: "its title is not text" },
      {
        kind: "file",
        name: "keep.zip/Takeout/Keep/Bad list.json",
        reason: "its listContent is not a checklist",
      },
      { kind: "file", name: "keep.zip/Takeout/Keep/Bad pin.json", reason: "isPinned is not true or false" },
    ]);
  });

  it("reads only the Keep notes of a large archive, never its pictures", async () => {
    const picture = new Uint8Array(20 * 1024 * 1024).map((_, index) => (index * 7919) % 251);
    const takeout = source(
      "takeout.zip",
      zipOf({ "Takeout/Keep/photo.jpg": picture, [keepPath("Note")]: keepNote() }, 0),
    );
    expect(reading(await readImport([takeout])).notes).toHaveLength(1);
    // The picture holds 20,971,520 bytes before packing, over 200 times this bound, which leaves
    // ample room for the zip's directory and the one small note.
    expect(takeout.bytesRead).toBeLessThan(100_000);
  });
});

describe("importing .txt and .md files", () => {
  it("takes the file name as the title and the modification time as both times", async () => {
    process.env.TZ = "UTC";
    // Months count from zero in `Date.UTC`, so 4 is May.
    const modified = Date.UTC(2024, 4, 6, 7, 8, 9, 10);
    // The first file covers three clean-ups at once: the byte order mark goes, `\r\n` becomes
    // `\n`, and the line breaks at the end are dropped. The second shows that the extension is
    // matched whatever its case.
    const read = await readImport([
      source("Groceries.txt", "\ufeffEggs\r\nFlour\r\n\r\n", modified),
      source("Read me.MD", "# Heading\n\n- item\n", modified + 1),
    ]);
    // File times carry milliseconds, so three decimals are expected here, where Keep's
    // microseconds give six.
    expect(notesOf(read)).toEqual([
      {
        title: "Groceries",
        content: "Eggs\nFlour",
        isImportant: false,
        isArchived: false,
        createdAt: "2024-05-06T07:08:09.010",
        updatedAt: "2024-05-06T07:08:09.010",
      },
      expect.objectContaining({
        title: "Read me",
        content: "# Heading\n\n- item",
        createdAt: "2024-05-06T07:08:09.011",
      }),
    ]);
  });

  it("takes the readable files and names the others with their reasons", async () => {
    // In `latin1.txt` the last byte, 0xe9, opens a UTF-8 sequence that the file ends without
    // completing. `huge.md` has to be refused by its stated size, as reading its body would
    // reject.
    const read = reading(
      await readImport([
        source("good.txt", "fine"),
        source("latin1.txt", new Uint8Array([0x63, 0x61, 0x66, 0xe9])),
        source("photo.jpg", new Uint8Array([0xff, 0xd8, 0xff])),
        unreadableHuge("huge.md", 2 * 1024 ** 3),
      ]),
    );
    expect(read.notes.map((note) => note.title)).toEqual(["good"]);
    expect(read.problems).toEqual([
      { kind: "file", name: "latin1.txt", reason: "not UTF-8 text" },
      { kind: "file", name: "photo.jpg", reason: "not a .zip, .txt or .md file" },
      { kind: "file", name: "huge.md", reason: "2.0 GB, larger than the 64 MB a note may be" },
    ]);
  });
});

describe("importing an export", () => {
  // `extra` is spread last, so it can add top-level fields or replace the valid ones.
  const exportList = (notes: unknown[], extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      format: "quillora-notes",
      version: 1,
      exportedAt: "2025-01-01T00:00:00.000000Z",
      notes,
      ...extra,
    });
  const exported = (fields: Record<string, unknown> = {}) => ({
    title: "T",
    content: "C",
    isImportant: false,
    isArchived: false,
    createdAt: "2025-03-05T14:01:00.000000+01:00",
    updatedAt: "2025-03-05T14:02:00.000000+01:00",
    ...fields,
  });

  it("reports unknown fields and faulty notes without refusing the usable ones", async () => {
    const archive = zipOf({
      "notes.json": exportList(
        [
          exported({ colour: "red" }),
          exported({ title: null }),
          exported({ createdAt: "yesterday" }),
          "note",
        ],
        { app: "x" },
      ),
    });
    const read = reading(await readImport([source("export.zip", archive)]));
    expect(read.notes).toHaveLength(1);
    // Unknown fields are named by their place in the format, not by the note they were found in:
    // `notes[]` carries no index.
    expect(read.unknownFields).toEqual(["app", "notes[].colour"]);
    // Notes are numbered from 1 by their position in the list, counting the usable ones too, so
    // the second element is "note 2".
    expect(read.problems).toEqual([
      { kind: "note", name: "export.zip: note 2", reason: "its title is not text" },
      { kind: "note", name: "export.zip: note 3", reason: "createdAt is not an ISO-8601 date-time" },
      { kind: "note", name: "export.zip: note 4", reason: "not an object" },
    ]);
  });

  it("finds the list one folder down, where the export was unpacked and packed again", async () => {
    const archive = zipOf({ "quillora_notes-2025-01-01/notes.json": exportList([exported()]) });
    expect(reading(await readImport([source("repacked.zip", archive)])).notes).toHaveLength(1);
  });
});

describe("one rule for every kind of file", () => {
  // Each element gives only the fields that differ from a valid note, so `{ title: "" }` still has
  // the content "C".
  const exportOf = (notes: Record<string, unknown>[]) =>
    zipOf({
      "notes.json": JSON.stringify({
        format: "quillora-notes",
        version: 1,
        exportedAt: "2025-01-01T00:00:00.000000Z",
        notes: notes.map((fields) => ({
          title: "T",
          content: "C",
          isImportant: false,
          isArchived: false,
          createdAt: "2025-03-05T14:01:00.000000+01:00",
          updatedAt: "2025-03-05T14:02:00.000000+01:00",
          ...fields,
        })),
      }),
    });

  it("counts blank notes as empty, as the editor keeps none, from text files and exports alike", async () => {
    const read = reading(
      await readImport([
        source("  .txt", " \n\t "),
        source("kept.txt", "text"),
        source("export.zip", exportOf([{ title: " ", content: "\n" }, { title: "" }])),
      ]),
    );
    // The blank text file and the export's first note hold only white space and make up the two
    // empty ones. The export's second note has an empty title but the content "C", so it is kept.
    expect(read.notes.map((note) => note.title)).toEqual(["kept", ""]);
    expect(read.empty).toBe(2);
  });

  it("makes Keep's Windows line ends plain, as a text file's", async () => {
    // A pair `\r\n` must become one line break, not two, and a lone `\r` counts as a break too.
    const archive = zipOf({
      [keepPath("a")]: keepNote({ title: "A\r\nB", textContent: "one\r\ntwo\rthree" }),
    });
    expect(notesOf(await readImport([source("keep.zip", archive)]))).toEqual([
      expect.objectContaining({ title: "A\nB", content: "one\ntwo\nthree" }),
    ]);
  });

  // A `null` reason means the offset is accepted. The colon is optional, and +14:00 passes while
  // +24:00 does not. Each export holds a single note, so a bad offset leaves nothing usable and
  // the whole import is refused.
  it.each([
    ["+99:99", "createdAt is not an ISO-8601 date-time"],
    ["+24:00", "createdAt is not an ISO-8601 date-time"],
    ["+14:00", null],
    ["-0530", null],
  ])("an offset of %s in an export", async (offset, reason) => {
    const read = await readImport([
      source("x.zip", exportOf([{ createdAt: `2025-03-05T14:01:00.000000${offset}` }])),
    ]);
    if (reason === null) expect(reading(read).notes).toHaveLength(1);
    else expect(read).toEqual({ kind: "refused", problems: [expect.objectContaining({ reason })] });
  });

  it("takes no note over the size of the largest text file, from Keep or an export", async () => {
    // 65 MB lies over the 64 MB bound for a note but under the 256 MB bound for an unpacked entry.
    // The fault therefore falls on the note alone, and the small note beside it in `keep.zip` is
    // still taken.
    const huge = "x".repeat(65 * 1024 * 1024);
    const read = await readImport([
      source(
        "keep.zip",
        zipOf({ [keepPath("huge")]: keepNote({ textContent: huge }), [keepPath("a")]: keepNote() }),
      ),
      source("export.zip", exportOf([{ content: huge }])),
    ]);
    const tooLarge = "65 MB, larger than the 64 MB a note may be";
    expect(reading(read).notes).toHaveLength(1);
    expect(reading(read).problems).toEqual([
      { kind: "file", name: "keep.zip/Takeout/Keep/huge.json", reason: tooLarge },
      { kind: "note", name: "export.zip: note 1", reason: tooLarge },
    ]);
  });
});

describe("the size of a note", () => {
  const limit = 64 * 1024 * 1024;
  // Sizes are counted in UTF-8 bytes, with title and body each held to the bound separately; added
  // together, the second case would be one byte over. The "é" case has 33,554,433 characters but
  // 67,108,866 bytes, two too many. Each "😀" is two units of a JavaScript string but four bytes,
  // so that case lands exactly on the bound.
  it.each([
    ["at the bound", { title: "", content: "x".repeat(limit) }, false],
    [
      "a body at the bound with a title, as a text file's name",
      { title: "t", content: "x".repeat(limit) },
      false,
    ],
    ["a title one byte over", { title: "t".repeat(limit + 1), content: "" }, true],
    ["two-byte characters counted as two", { title: "", content: "é".repeat(limit / 2 + 1) }, true],
    ["a character of four bytes", { title: "", content: "😀".repeat(limit / 4) }, false],
  ])("%s", (_case, note, tooLarge) => {
    expect(noteTooLarge(note) !== null).toBe(tooLarge);
  });
});

describe("input that is refused, with nothing taken", () => {
  const one = (name: string, bytes: Uint8Array | string) => [source(name, bytes)];
  const validKeep = zipOf({ [keepPath("a")]: keepNote() });
  // The note really unpacks to over 100,000 bytes while its entry declares 100, so the fault shows
  // only during unpacking.
  const bomb = patchEntrySizes(
    zipOf({ [keepPath("bomb")]: keepNote({ textContent: "x".repeat(100_000) }) }),
    100,
  );

  // Sources are wrapped in functions so that each is made when its case runs. Cutting 30 bytes
  // removes the whole 22-byte record that ends a zip without a comment. The 300 MB entry is
  // refused for what it declares, as its real content is small. The version 2 list is also empty,
  // yet the version is the reason expected, so that check has to come before the one for missing
  // notes.
  it.each<[string, () => ImportSource[], string]>([
    ["a file that is no zip", () => one("notes.zip", "just text"), "not a zip archive, or a damaged one"],
    ["an empty file named .zip", () => one("empty.zip", ""), "not a zip archive, or a damaged one"],
    [
      "a cut-off zip",
      () => one("cut.zip", validKeep.subarray(0, validKeep.length - 30)),
      "not a zip archive, or a damaged one",
    ],
    [
      "a zip bomb: an entry inflating beyond its declared size",
      () => one("bomb.zip", bomb),
      "“Takeout/Keep/bomb.json” unpacks to more than the 100 bytes it declares (a damaged archive, or one made to overload the app)",
    ],
    [
      "an entry declaring more than an import unpacks",
      () => one("big.zip", patchEntrySizes(validKeep, 300 * 1024 * 1024)),
      "“Takeout/Keep/a.json” would unpack to 300 MB, more than the 256 MB an import takes of one entry",
    ],
    [
      "a 2 GB archive",
      () => [unreadableHuge("backup.zip", 2 * 1024 ** 3)],
      "2.0 GB, larger than the 1.0 GB an import takes",
    ],
    [
      "a zip of neither kind",
      () => one("photos.zip", zipOf({ "a.jpg": new Uint8Array(10) })),
      "neither an export of Quillora nor a Google Takeout of Keep",
    ],
    [
      "an export list that is not JSON",
      () => one("x.zip", zipOf({ "notes.json": "{" })),
      "its notes.json is not valid JSON",
    ],
    [
      "an export list that is not UTF-8",
      () => one("x.zip", zipOf({ "notes.json": new Uint8Array([0xc3, 0x28]) })),
      "its notes.json is not UTF-8 text",
    ],
    [
      "an export list of another program",
      () => one("x.zip", zipOf({ "notes.json": JSON.stringify({ notes: [] }) })),
      "its notes.json is not a list of Quillora's notes",
    ],
    [
      "an export of a newer version",
      () =>
        one(
          "x.zip",
          zipOf({ "notes.json": JSON.stringify({ format: "quillora-notes", version: 2, notes: [] }) }),
        ),
      "made by a newer version of Quillora (format 2)",
    ],
    [
      "a text file that is not UTF-8",
      () => one("a.txt", new Uint8Array([0xff, 0xfe, 0x00])),
      "not UTF-8 text",
    ],
    [
      "an export without notes",
      () =>
        one(
          "x.zip",
          zipOf({ "notes.json": JSON.stringify({ format: "quillora-notes", version: 1, notes: [] }) }),
        ),
      "no notes in it",
    ],
  ])("%s", async (_case, sources, reason) => {
    const read = await readImport(sources());
    // The whole result is compared, so exactly one problem is allowed and no notes may come with
    // it.
    expect(read).toEqual({ kind: "refused", problems: [expect.objectContaining({ reason })] });
  });

  it("takes nothing from an archive refused part way, even the notes read before the fault", async () => {
    const archive = zipOf({
      [keepPath("good")]: keepNote(),
      [keepPath("bomb")]: keepNote({ textContent: "y".repeat(50_000) }),
    });
    // The second entry's declared size is made too small: it is found only after the first note was read.
    const patched = archive.slice();
    // Positions in this view equal positions in the archive only because `patched` starts at the
    // beginning of its buffer.
    const data = new DataView(patched.buffer);
    let directory = 0;
    // The scan runs backwards without stopping at a match, so `directory` ends at the lowest one,
    // the directory header of the first entry. Starting 22 bytes before the end, the least size of
    // a zip's end record, keeps the four-byte reads within the data.
    for (let at = patched.length - 22; at >= 0; at -= 1)
      if (data.getUint32(at, true) === 0x02014b50) directory = at;
    // A directory header has 46 fixed bytes, then the name and the extra field, whose lengths
    // stand at offsets 28 and 30. "Takeout/Keep/good.json" has 22 characters, so without an extra
    // field the second header starts 68 bytes after the first. An entry comment would also have to
    // be added; this sum relies on there being none.
    const secondAt =
      directory + 46 + data.getUint16(directory + 28, true) + data.getUint16(directory + 30, true);
    // Offset 24 of a directory header holds the unpacked size. Only the directory is changed, so
    // the test also relies on the reader taking the size from there.
    data.setUint32(secondAt + 24, 10, true);
    // The text file keeps the import as a whole from being refused, which lets the test see that
    // the good Keep note is missing from the notes read.
    const read = await readImport([source("keep.zip", patched), source("other.txt", "kept")]);
    expect(reading(read).notes.map((note) => note.title)).toEqual(["other"]);
    // The problem names the archive itself, not an entry in it, since the whole archive is
    // dropped.
    expect(reading(read).problems).toEqual([
      expect.objectContaining({ name: "keep.zip", reason: expect.stringMatching(/unpacks to more/) }),
    ]);
  });

  it("stops unpacking when all entries of one import together pass its bound", async () => {
    // Either entry alone would fit the budget of 1000 bytes. The first uses 600 and leaves 400,
    // too little for the second, so the refusal can come only from the running total.
    const archive = await openZipArchive(
      source("three.zip", zipOf({ a: "x".repeat(600), b: "y".repeat(600) })),
      new InflateBudget(1000),
    );
    const [first, second] = archive.entries;
    expect(await archive.read(first as ZipEntry)).toMatchObject({ ok: true });
    await expect(archive.read(second as ZipEntry)).rejects.toThrow(ArchiveRefused);
  });
});
