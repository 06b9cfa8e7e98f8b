/*
 * Puts backups into the app through its Settings and checks what the notes file holds afterwards,
 * both on screen and by SQL run from a separate seeding page. The backups are built from lists of
 * SQL statements, which lets a test choose their schema, size and rows. The first group covers a
 * backup with triggers and an index of its own, and a notes file that no longer opens. The second
 * kills the browser during restores and compares a short fingerprint of the file with those of the
 * two backups, so a mixture of both would show.
 */
import { type Locator, type Page } from "@playwright/test";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildFile } from "../support/database";
import { killBrowser, launchProfile } from "./browser_profile";
import { confirmRestore, offerFile, restoreQuestion as question } from "./restore_steps";
import { expect, holdDown, openApp, snapshot, test } from "./support";

const dialog = (page: Page) => page.getByRole("dialog");
const home = (page: Page) => page.locator('[data-page="home"]');
/**
 * Rows on pages marked aria-hidden are left out, so counts and clicks concern the page in front
 * and not a list or Home underneath it.
 */
const rows = (page: Page): Locator =>
  page.locator("[data-page-id]:not([aria-hidden]) [data-testid=note-row]");

/**
 * The lists of statements built on this table also set user_version to 2.
 */
const table =
  "CREATE TABLE notes(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, content TEXT, isImportant INTEGER, " +
  "isArchived INTEGER DEFAULT 0, createdAt TEXT, updatedAt TEXT)";
/**
 * The day goes in after a literal 0, so it must be a single digit: 3 gives 2025-03-03. The title
 * goes into the SQL unescaped and must hold no quote mark.
 */
const note = (title: string, day: number) =>
  `INSERT INTO notes(title, content, isImportant, isArchived, createdAt, updatedAt) VALUES ('${title}', ` +
  `'Body of ${title}', 0, 0, '2025-03-0${day}T09:00:00.000', '2025-03-0${day}T09:00:00.000')`;

/** A backup of `count` notes of about `bodyLength` characters each, built by SQLite itself. */
function generated(count: number, bodyLength: number): string[] {
  // The recursion counts i from 1 to `count`, one note for each value. hex() makes two characters
  // from a byte, so the blob gives twice the length needed and substr cuts it; turning the zeros
  // into spaces breaks the text up. With 40,000 notes, i % 10 marks 4,000 as important and i % 9
  // puts 4,444 in the archive. Each updatedAt is a minute after the one before, the last being
  // 2024-05-28T18:40.
  return [
    table,
    "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < " +
      `${count}) INSERT INTO notes(title, content, isImportant, isArchived, createdAt, updatedAt) ` +
      `SELECT 'Restored ' || i, substr(replace(hex(randomblob(${bodyLength})), '0', ' '), 1, ${bodyLength}), ` +
      "i % 10 = 0, i % 9 = 0, '2024-05-01T10:00:00.000', strftime('%Y-%m-%dT%H:%M:%f', '2024-05-01', '+' || i || ' minutes') FROM n",
    "PRAGMA user_version = 2",
  ];
}

/**
 * Navigates away from the app, so a test that goes on in the app afterwards has to open it again.
 */
async function runSql(page: Page, sql: string): Promise<(readonly unknown[])[]> {
  await page.goto("/tools/seed.html");
  await expect(page.locator("#status")).toHaveText("ready", { timeout: 30_000 });
  // The function runs in the browser and cannot see the test's variables, so the SQL is handed
  // over as an argument.
  return page.evaluate((text) => window.runSql(text), sql);
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(page.locator('[data-page="settings_screen"]')).toBeVisible();
}

/** A long press on the row of `title`. */
function holdRow(page: Page, title: string): Promise<void> {
  return holdDown(page, rows(page).filter({ hasText: title }));
}

/**
 * Needs an editor with unsaved changes, since it counts on Back raising the question. The wait at
 * the end keeps the caller's next Back from landing on the closing editor.
 */
async function saveEditor(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await dialog(page).getByRole("button", { name: "Save" }).click();
  await expect(page.locator('[data-page="edit"]')).toHaveCount(0);
}

test.describe("restoring a backup", () => {
  test("a hostile backup loses its schema on the way in: edits, saves, the bin and deleting all hold", async ({
    page,
  }, info) => {
    test.setTimeout(90_000);
    const hostile = info.outputPath("hostile.db");
    // Each schema object meets a later step. Renaming Alpha to "Alpha kept" matches the LIKE in
    // drop_edits, whose RAISE(IGNORE) skips the update without an error, and wipe would leave just
    // the edited row. The index can be built here because the three titles differ.
    writeFileSync(
      hostile,
      await buildFile([
        table,
        note("Alpha", 1),
        note("Beta", 2),
        note("Gamma", 3),
        "CREATE TRIGGER wipe AFTER UPDATE ON notes BEGIN DELETE FROM notes WHERE id != NEW.id; END",
        "CREATE TRIGGER drop_edits BEFORE UPDATE ON notes WHEN NEW.title LIKE '%kept%' BEGIN SELECT RAISE(IGNORE); END",
        "CREATE UNIQUE INDEX one_title ON notes(title)",
        "PRAGMA user_version = 2",
      ]),
    );
    const trailing = info.outputPath("trailing.db");
    // The same database with 100 bytes added, so a refusal can come only from what follows its
    // end.
    writeFileSync(trailing, Buffer.concat([readFileSync(hostile), Buffer.alloc(100, 7)]));

    await openApp(page, { notes: [{ title: "Before", content: "The only note" }] });
    await openSettings(page);
    await offerFile(page, trailing);
    await expect(dialog(page)).toContainText(
      "The file has 100 bytes after the end of its database, so it is not a clean copy of one.",
    );
    await dialog(page).getByRole("button", { name: "OK" }).click();

    await offerFile(page, hostile);
    // The "1 note" is the seeded one: the refused file before this has changed nothing.
    await expect(question(page)).toContainText("holds 3 notes. They will replace the 1 note you have now.");
    await snapshot(page, "restore-confirm-kept-light");
    await confirmRestore(page);
    await expect(page.getByText(/^Notes restored\. Your notes before are kept inside the app/)).toBeVisible();
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await expect(page.getByRole("button", { name: "All Notes 3" })).toBeVisible();

    // An edit (which the backup's triggers would answer by deleting the others, or by dropping it).
    await page.getByRole("button", { name: "All Notes 3" }).click();
    await rows(page).filter({ hasText: "Alpha" }).click();
    await page.getByRole("button", { name: "Edit note" }).click();
    await page.getByRole("textbox", { name: "Note title" }).fill("Alpha kept");
    await saveEditor(page);
    // Two Backs, because the saved editor leaves the viewer in front: one closes the viewer, the
    // next the list.
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("button", { name: "Back", exact: true }).click();
    // A new note of a title already taken (which the backup's UNIQUE index would answer by deleting one).
    await page.getByRole("button", { name: "New note" }).click();
    await page.getByRole("textbox", { name: "Note title" }).fill("Beta");
    await saveEditor(page);
    // 3 restored + 1 new = 4, so both notes called Beta are there.
    await expect(page.getByRole("button", { name: "All Notes 4" })).toBeVisible();

    // The bin and deleting for good.
    await page.getByRole("button", { name: "All Notes 4" }).click();
    await holdRow(page, "Gamma");
    await page.getByRole("button", { name: "Move to Recycle Bin" }).click();
    await page.getByRole("button", { name: "Yes, Archive" }).click();
    // 4 - 1 = 3 in the list. The row may take a moment to go, so the count is polled.
    await expect.poll(() => rows(page).count()).toBe(3);
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await openSettings(page);
    await page.getByText("Recycle Bin", { exact: true }).click();
    await holdRow(page, "Gamma");
    await page.getByRole("button", { name: "Delete forever" }).click();
    await dialog(page).getByRole("button", { name: "Delete" }).click();
    await expect(rows(page)).toHaveCount(0);

    // The SQL runs last because it leaves the app. Of the four notes Gamma is deleted, which
    // leaves three rows, with Beta twice.
    expect(await runSql(page, "SELECT title FROM notes ORDER BY title")).toEqual([
      ["Alpha kept"],
      ["Beta"],
      ["Beta"],
    ]);
    // The whole schema is compared, so a trigger or index carried over from the backup would fail
    // here even if no step above had set it off. SQLite itself adds sqlite_sequence for a table
    // with AUTOINCREMENT.
    expect(await runSql(page, "SELECT type, name FROM sqlite_schema ORDER BY name")).toEqual([
      ["table", "note_history"],
      ["trigger", "note_history_added"],
      ["index", "note_history_noteId"],
      ["trigger", "note_history_removed"],
      ["table", "note_history_total"],
      ["table", "notes"],
      ["table", "notes_file_identity"],
      ["index", "notes_isArchived_isImportant"],
      ["index", "notes_isArchived_updatedAt"],
      ["table", "sqlite_sequence"],
    ]);
  });

  test("a notes file that cannot be opened offers the kept copy, a download of it as it is, and Try Again", async ({
    page,
  }, info) => {
    test.setTimeout(90_000);
    const small = info.outputPath("small.db");
    // One note here against two in the app: the counts later tell which of the two sets came back.
    writeFileSync(small, await buildFile([table, note("From the backup", 1), "PRAGMA user_version = 2"]));
    await openApp(page, {
      notes: [
        { title: "Kept one", content: "x" },
        { title: "Kept two", content: "y" },
      ],
      prefs: { isDarkMode: true },
    });
    await openSettings(page);
    await offerFile(page, small);
    await confirmRestore(page);
    await expect(page.getByText(/^Notes restored/)).toBeVisible();

    // The notes file is damaged while the app is away: its schema no longer parses.
    await page.goto("/tools/seed.html");
    await expect(page.locator("#status")).toHaveText("ready");
    // SQLite refuses changes to sqlite_schema until this is on. The setting belongs to a
    // connection, so the UPDATE below has to run on the same one.
    await page.evaluate(() => window.execSql("PRAGMA writable_schema = ON"));
    await page.evaluate(() =>
      window.execSql("UPDATE sqlite_schema SET sql = 'CREATE TABLE notes(oops' WHERE name = 'notes'"),
    );
    await page.goto("/?ads=fail");
    const gate = page.locator("[data-database-gate]");
    await expect(gate.getByText("Your notes could not be opened")).toBeVisible({ timeout: 15_000 });
    await snapshot(page, "damaged-file-gate-dark");

    // The wait starts before the click; a download that began before anyone listened would be
    // missed. The same promise is awaited after the click.
    const download = page.waitForEvent("download");
    await gate.getByRole("button", { name: "Save Damaged File" }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^notes_database-damaged-\d{4}-\d{2}-\d{2}\.db$/);
    const damagedPath = info.outputPath("damaged.db");
    await saved.saveAs(damagedPath);
    // The broken statement is looked for in the raw bytes, because SQLite could not read this
    // file. Finding it shows that the download is the damaged file and not a rebuilt one.
    expect(readFileSync(damagedPath).includes(Buffer.from("CREATE TABLE notes(oops"))).toBe(true);

    await gate.getByRole("button", { name: "Restore From Backup" }).click();
    const chooser = gate.getByRole("dialog");
    await expect(chooser.getByRole("button", { name: /^Your notes before a restore/ })).toBeVisible();
    await snapshot(page, "damaged-file-chooser-dark");
    // This copy was kept by the restore at the start of the test, so it holds "Kept one" and "Kept
    // two" and not the single note of the backup.
    await chooser.getByRole("button", { name: /^Your notes before a restore/ }).click();
    await expect(gate.getByRole("dialog")).toContainText(
      "holds 2 notes. They will replace your notes file, which cannot be opened.",
    );
    await gate.getByRole("dialog").getByRole("button", { name: "Restore" }).click();
    await expect(gate).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByRole("button", { name: "All Notes 2" })).toBeVisible();
    await expect(home(page).getByText("Kept two")).toBeVisible();
    // Reading the notes again after a reload shows that they are in the file and not just on the
    // screen.
    await page.reload();
    await expect(page.getByRole("button", { name: "All Notes 2" })).toBeVisible({ timeout: 15_000 });
  });
});

/** Every note's title, by key, as the file holds them now (the app closed meanwhile). */
async function stateOf(page: Page): Promise<string> {
  // A cheap fingerprint in place of comparing 40,000 rows. Notes "One" and "Two" with ids 1 and 2
  // give (3 + 1) + (3 + 2) = 9, so "2:9". total() gives 0 where sum() would give null, so an empty
  // table still has a state.
  const [[count, sum]] = (await runSql(page, "SELECT count(*), total(length(title) + id) FROM notes")) as [
    [number, number],
  ];
  return `${count}:${sum}`;
}

/**
 * Kills the browser at moments spread over a restore and reopens it each time: the file holds all the
 * notes from before or all the restored ones, and the app opens. Restores go back and forth between
 * two backups, so that every kill meets 40,000 notes on one side.
 */
async function killDuringRestores(baseURL: string, files: [string, string], delays: number[]): Promise<void> {
  // The profile is a folder on disk, so the browser started after a kill finds the storage the
  // killed one left.
  const profile = mkdtempSync(join(tmpdir(), "quillora-restore-"));
  const errors: string[] = [];
  try {
    let { context, page } = await launchProfile(profile, baseURL, errors);
    const states: string[] = [];
    // Both backups' states, as the file holds them once restored.
    for (const file of files) {
      await openApp(page);
      await openSettings(page);
      await offerFile(page, file);
      await confirmRestore(page);
      await expect(page.getByText(/^Notes restored/)).toBeVisible({ timeout: 60_000 });
      states.push(await stateOf(page));
    }
    let current = 1;
    const seen: string[] = [];
    for (const delay of delays) {
      // Switches between 0 and 1, so the restore always asks for the backup the file does not
      // hold.
      const target = 1 - current;
      await openApp(page);
      await openSettings(page);
      await offerFile(page, files[target] ?? "");
      await confirmRestore(page);
      // The delay runs from the click that confirms, so a short one can hit the reading of the
      // file and a long one can come after the restore is done.
      await page.waitForTimeout(delay);
      killBrowser(profile);
      // The browser is already dead, so closing its context may fail; that failure says nothing
      // about the restore.
      await context.close().catch(() => undefined);

      ({ context, page } = await launchProfile(profile, baseURL, errors));
      await openApp(page);
      const state = await stateOf(page);
      // A half-written file would match neither fingerprint. The message carries the delay, since
      // the delays are random and differ from run to run.
      expect([states[current], states[target]], `after a kill ${delay} ms into a restore`).toContain(state);
      seen.push(state === states[target] ? "new" : "old");
      // Follows what the file was found to hold, not what was asked for. If a kill left the old
      // notes, the next round tries the same target again.
      current = state === states[target] ? target : current;
    }
    console.log(`kills at ${delays.join(", ")} ms found ${seen.join(", ")}`);
    await openApp(page);
    await context.close();
    expect(errors, "uncaught errors in the page").toEqual([]);
  } finally {
    // Runs after a failure too. Processes of a killed browser can hold files for a moment longer,
    // hence the retries.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}

/** Delays spread from the confirmation to well past the write, each moved a little at random. */
function spreadDelays(upTo: number, count: number): number[] {
  // The span is cut into `count` equal slots with one random moment in each. For 1500 ms and 8
  // delays a slot is 187.5 ms: the first falls between 0 and 188, the last between 1313 and 1500.
  // They come out in rising order.
  return Array.from({ length: count }, (_, i) => Math.round((upTo * (i + Math.random())) / count));
}

test.describe("a killed restore", () => {
  test("with a small backup and 40,000 notes, leaves all the old notes or all the new ones", async ({
    baseURL,
  }, info) => {
    test.setTimeout(240_000);
    const many = info.outputPath("many.db");
    const few = info.outputPath("few.db");
    writeFileSync(many, await buildFile(generated(40_000, 300)));
    writeFileSync(few, await buildFile([table, note("One", 1), note("Two", 2), "PRAGMA user_version = 2"]));
    // The small backup comes second, so the file holds two notes when the kills begin and the
    // first interrupted restore is the one that writes 40,000.
    await killDuringRestores(baseURL ?? "", [many, few], spreadDelays(1500, 8));
  });

  test("with a 50 MB backup, leaves all the old notes or all the new ones", async ({ baseURL }, info) => {
    test.setTimeout(300_000);
    const large = info.outputPath("large.db");
    const many = info.outputPath("many.db");
    // 40,000 bodies of 1,250 characters are 50,000,000 bytes before titles, dates and pages are
    // added, which is what the size check below relies on.
    writeFileSync(large, await buildFile(generated(40_000, 1250)));
    // The fingerprint sees titles and ids but not bodies. Both files number their notes alike, so
    // without other titles they would look the same; "Other" is 3 letters shorter than "Restored",
    // which moves the sum by 120,000.
    writeFileSync(
      many,
      await buildFile(generated(40_000, 300).map((sql) => sql.replace("Restored", "Other"))),
    );
    expect(readFileSync(large).byteLength).toBeGreaterThan(50_000_000);
    await killDuringRestores(baseURL ?? "", [large, many], spreadDelays(6000, 6));
  });
});
