/*
 * Takes notes out of and into the app through the settings page, and judges the result by the rows
 * of the notes file as well as by the dialogs. The input files are built in the test, with fflate
 * for the archives, and written to the test's own output folder. Reading the rows moves the
 * browser to the seeding page, so a test has to reopen the app before it can go on in the
 * interface. Comparing rows read before and after shows whether an import restored, added or left
 * alone the right notes.
 */
import type { Page } from "@playwright/test";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { readFileSync, utimesSync, writeFileSync } from "node:fs";
import { expect, openApp, snapshot, test, type E2eNote } from "./support";

const dialog = (page: Page) => page.getByRole("dialog");

async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(page.locator('[data-page="settings_screen"]')).toBeVisible();
}

/** Every row of the notes file, read by the seeding page (which the app then gives up). */
async function storedRows(page: Page): Promise<unknown[]> {
  await page.goto("/tools/seed.html");
  await expect(page.locator("#status")).toHaveText("ready");
  // Sorting by title and then content makes two readings comparable whatever order the notes were
  // inserted in; the two notes titled "Same" need the second key. Rows come back as arrays in the
  // order of the selected columns, with the flags as 0 or 1.
  return page.evaluate(() =>
    window.runSql(
      "SELECT title, content, isImportant, isArchived, createdAt, updatedAt FROM notes ORDER BY title, content",
    ),
  );
}

async function reopen(page: Page): Promise<void> {
  await page.goto("/?ads=fail");
  await expect(page.getByText("Here Are Your Notes")).toBeVisible({ timeout: 15_000 });
}

async function importFiles(page: Page, paths: string[]): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("Import Notes", { exact: true }).click();
  await (await chooser).setFiles(paths);
}

// Odd titles, bodies and times: reserved and unsafe file names, the same title twice, an empty
// title, a long one, years at both ends, microseconds, and the hour London's clocks go through twice.
const oddNotes: E2eNote[] = [
  {
    title: "Ünïcödé 😀 / slash: colon",
    content: "line one\nline two\ttab",
    createdAt: "0001-01-01T00:00:00.000",
    updatedAt: "2024-10-27T01:30:00.000001",
  },
  { title: "", content: "Body only", isImportant: true, createdAt: "2025-06-01T12:00:00.123456" },
  { title: "CON", content: "A reserved name", isArchived: true, updatedAt: "9999-12-31T23:59:59.999999" },
  { title: "Same", content: "First", createdAt: "2024-02-29T23:59:59.999" },
  { title: "Same", content: "Second", createdAt: "2024-02-29T23:59:59.999" },
  { title: "x".repeat(300), content: '{"json": "inside"}\r\nand a CR LF', isImportant: true },
];

test.describe("export and import of notes", () => {
  test("export, then import into an empty app, gives the same notes; a second import adds none", async ({
    page,
  }, info) => {
    await openApp(page, { notes: oddNotes });
    const before = await storedRows(page);
    // Makes sure that all the seeded notes are really there, since the later comparisons with this
    // reading would prove little if it were short.
    expect(before).toHaveLength(oddNotes.length);
    await reopen(page);
    await openSettings(page);
    await snapshot(page, "settings-transfer-light");
    // Listening begins before the click for the same reason as with the file chooser.
    const download = page.waitForEvent("download");
    await page.getByText("Export Notes", { exact: true }).click();
    const exported = await download;
    expect(exported.suggestedFilename()).toMatch(/^quillora_notes-\d{4}-\d{2}-\d{2}\.zip$/);
    await expect(page.getByText(/6 notes exported as quillora_notes-/)).toBeVisible();
    const zipPath = info.outputPath(exported.suggestedFilename());
    await exported.saveAs(zipPath);
    const files = unzipSync(new Uint8Array(readFileSync(zipPath)));
    // Six notes give six text files plus notes.json. Characters unfit for file names are dropped,
    // a repeated title gets " (2)", an empty one becomes "Untitled", 300 letters are cut to 120,
    // and the reserved "CON" gains an underscore. The archived note goes to the "Recycle Bin"
    // folder. Both lists are sorted, so the order within the archive does not matter.
    expect(Object.keys(files).sort()).toEqual(
      [
        "Notes/Same (2).txt",
        "Notes/Same.txt",
        "Notes/Untitled.txt",
        "Notes/Ünïcödé 😀 slash colon.txt",
        `Notes/${"x".repeat(120)}.txt`,
        "Recycle Bin/CON_.txt",
        "notes.json",
      ].sort(),
    );
    expect(strFromU8(files["Recycle Bin/CON_.txt"] as Uint8Array)).toBe("A reserved name");

    // Called for its navigation, not its result: the notes are cleared from the seeding page,
    // while the app is closed.
    await storedRows(page);
    await page.evaluate(() => window.clearNotes());
    await reopen(page);
    await expect(page.getByRole("button", { name: /All Notes/ })).toContainText("0");
    await openSettings(page);
    await importFiles(page, [zipPath]);
    await expect(dialog(page).getByText("Import Finished")).toBeVisible();
    await expect(dialog(page)).toContainText("6 notes added.");
    await snapshot(page, "import-finished-light");
    await dialog(page).getByRole("button", { name: "OK" }).click();
    await page.getByRole("button", { name: "Back", exact: true }).click();
    // Five, not six, because the archived "CON" is not counted; the two important notes are the
    // untitled one and the one with the long title.
    await expect(page.getByRole("button", { name: /All Notes/ })).toContainText("5");
    await expect(page.getByRole("button", { name: /Important Notes/ })).toContainText("2");
    // Full equality also covers what the file names cannot carry, such as the 300-letter title,
    // the flags and the microseconds.
    expect(await storedRows(page)).toEqual(before);

    // The reading just above left the browser on the seeding page, so the app is started again for
    // the second import.
    await reopen(page);
    await openSettings(page);
    await importFiles(page, [zipPath]);
    // A note counts as a duplicate only if every field matches. The two "Same" notes differ in
    // content, so both came in the first time, and now all six are skipped.
    await expect(dialog(page)).toContainText("No notes were added.");
    await expect(dialog(page)).toContainText(
      "Skipped 6 notes already in Quillora, identical in every field.",
    );
    expect(await storedRows(page)).toEqual(before);
  });

  test("a Google Keep Takeout comes in with its fields mapped, and what is left says so", async ({
    page,
  }, info) => {
    // Builds one Keep note as JSON bytes. The given fields are spread last, so they override the
    // defaults and each entry below spells out only what sets it apart.
    const keep = (fields: Record<string, unknown>) =>
      strToU8(
        JSON.stringify({
          color: "DEFAULT",
          isTrashed: false,
          isPinned: false,
          isArchived: false,
          title: "",
          userEditedTimestampUsec: 1_700_000_000_123_456,
          createdTimestampUsec: 1_690_000_000_000_001,
          ...fields,
        }),
      );
    // Each note carries one special trait or more: a pin and a label, a checklist with an
    // attachment, the trash, the archive. The HTML page and the photo are there as entries that
    // must not turn into notes.
    const takeout = zipSync({
      "Takeout/archive_browser.html": strToU8("<html></html>"),
      "Takeout/Keep/Shopping.json": keep({
        title: "Shopping",
        textContent: "Milk",
        isPinned: true,
        labels: [{ name: "Home" }],
      }),
      "Takeout/Keep/Packing.json": keep({
        title: "Packing",
        listContent: [
          { text: "Socks", isChecked: true },
          { text: "Passport", isChecked: false },
        ],
        attachments: [{ filePath: "photo.jpg", mimetype: "image/jpeg" }],
      }),
      "Takeout/Keep/Gone.json": keep({ title: "Gone", textContent: "Trashed in Keep", isTrashed: true }),
      "Takeout/Keep/Shelved.json": keep({
        title: "Shelved",
        textContent: "Archived in Keep",
        isArchived: true,
      }),
      "Takeout/Keep/photo.jpg": new Uint8Array(4096).fill(7),
    });
    const takeoutPath = info.outputPath("takeout-20250101T000000Z-001.zip");
    writeFileSync(takeoutPath, takeout);

    await openApp(page, { prefs: { isDarkMode: true } });
    await openSettings(page);
    await snapshot(page, "settings-transfer-dark");
    await importFiles(page, [takeoutPath]);
    // The trashed note is counted too. The label, attachment and archive messages each speak of
    // one note, because Shopping, Packing and Shelved each bring one of these.
    await expect(dialog(page)).toContainText("4 notes added.");
    await expect(dialog(page)).toContainText("Keep's labels were not brought over (1 note had them).");
    await expect(dialog(page)).toContainText("Keep's attachments were not brought over (1 note had them).");
    await expect(dialog(page)).toContainText(
      "Keep's archive was not brought over: 1 note archived there is now among your notes.",
    );
    await snapshot(page, "import-finished-dark");
    await dialog(page).getByRole("button", { name: "OK" }).click();

    // Keep's times are UTC microseconds, read as London's local time: summer time in July, GMT in November.
    const created = "2023-07-22T05:26:40.000001";
    // 1,700,000,000 seconds is 22:13:20 UTC on 14 November, the same in London. The creation time,
    // 1,690,000,000 seconds, is 04:26:40 UTC in July, so one hour is added. The last three digits
    // must survive as well, which a Date with its whole milliseconds could not hold.
    const edited = "2023-11-14T22:13:20.123456";
    // The third column is isImportant and the fourth isArchived: a pin sets the first, Keep's
    // trash the second, and Keep's archive neither. List items turn into Markdown checkbox lines.
    expect(await storedRows(page)).toEqual([
      ["Gone", "Trashed in Keep", 0, 1, created, edited],
      ["Packing", "- [x] Socks\n- [ ] Passport", 0, 0, created, edited],
      ["Shelved", "Archived in Keep", 0, 0, created, edited],
      ["Shopping", "Milk", 1, 0, created, edited],
    ]);
  });

  test("text and Markdown files become notes named by the file and dated by its change", async ({
    page,
  }, info) => {
    // Months count from 0 here, so this is 15 January, when London is on UTC and the stored time
    // reads 10:30 unchanged.
    const changed = new Date(Date.UTC(2024, 0, 15, 10, 30, 0));
    const paths = [
      ["Groceries.txt", "Eggs\r\nFlour\r\n"],
      ["Plans.md", "# Week\n\n- gym\n"],
    ].map(([name, text]) => {
      const path = info.outputPath(name as string);
      writeFileSync(path, text as string);
      // Has to follow the write, which would otherwise set the change time to now.
      utimesSync(path, changed, changed);
      return path;
    });
    await openApp(page);
    await openSettings(page);
    await importFiles(page, paths);
    await expect(dialog(page)).toContainText("2 notes added.");
    await dialog(page).getByRole("button", { name: "OK" }).click();
    // The extension is cut from the title, CR LF becomes LF, and the line break at the end goes,
    // while the Markdown marks stay as typed. The file's change time serves for both dates.
    expect(await storedRows(page)).toEqual([
      ["Groceries", "Eggs\nFlour", 0, 0, "2024-01-15T10:30:00.000", "2024-01-15T10:30:00.000"],
      ["Plans", "# Week\n\n- gym", 0, 0, "2024-01-15T10:30:00.000", "2024-01-15T10:30:00.000"],
    ]);
  });

  test("bad files are refused with the reason, and the notes stay as they were", async ({ page }, info) => {
    await openApp(page, { notes: oddNotes.slice(0, 2) });
    const before = await storedRows(page);
    await reopen(page);
    await openSettings(page);

    const keepNote = strToU8(
      JSON.stringify({ title: "Bomb", textContent: "z".repeat(200_000), userEditedTimestampUsec: 1 }),
    );
    const bomb = zipSync({ "Takeout/Keep/bomb.json": keepNote });
    // The entry claims 1 KB in both of its headers but inflates to 200 KB.
    const view = new DataView(bomb.buffer);
    // The first header starts at byte 0, so its size field sits at a fixed place. The `true` asks
    // for little-endian, the byte order of zip files.
    view.setUint32(22, 1024, true);
    // The second header comes after the compressed data, whose length is not known here, so it is
    // searched for from the end backwards by its signature.
    for (let at = bomb.length - 22; at >= 0; at -= 1) {
      if (view.getUint32(at, true) === 0x02014b50) view.setUint32(at + 24, 1024, true);
    }
    // File name, content and the reason expected in the dialog. The reason is matched as a part of
    // the dialog's text, so the last one can leave out the file name.
    const cases: [string, Uint8Array | string, string][] = [
      ["notes.zip", "This is no zip archive", "“notes.zip”: not a zip archive, or a damaged one."],
      [
        "bomb.zip",
        bomb,
        "“bomb.zip”: “Takeout/Keep/bomb.json” unpacks to more than the 1 KB it declares (a damaged archive, or one made to overload the app).",
      ],
      ["latin1.txt", new Uint8Array([0x63, 0x61, 0x66, 0xe9]), "“latin1.txt”: not UTF-8 text."],
      [
        "photos.zip",
        zipSync({ "DCIM/a.jpg": new Uint8Array(10) }),
        "neither an export of Quillora nor a Google Takeout of Keep",
      ],
    ];
    for (const [name, bytes, reason] of cases) {
      const path = info.outputPath(name);
      writeFileSync(path, bytes);
      await importFiles(page, [path]);
      await expect(dialog(page).getByText("Cannot Import")).toBeVisible();
      await expect(dialog(page)).toContainText(reason);
      await expect(dialog(page)).toContainText("Your notes have not been changed.");
      if (name === "bomb.zip") await snapshot(page, "import-refused-light");
      await dialog(page).getByRole("button", { name: "OK" }).click();
      // The old dialog must be gone before the next round, or its "Cannot Import" could satisfy
      // the check meant for the next file.
      await expect(dialog(page)).toHaveCount(0);
    }
    // One comparison after all four refusals is enough: a note added or altered by any of them
    // would show up here.
    expect(await storedRows(page)).toEqual(before);
  });
});
