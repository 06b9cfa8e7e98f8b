/*
 * Checks that unsaved text and backed-up notes survive a killed browser, a closed tab, a restore
 * and a drafts database with a foreign layout. Drafts live in IndexedDB, which `expectStoredDraft`
 * reads directly, so a test knows the text is stored before it ends the tab or browser. The next
 * start then offers the draft in a dialog. Backups travel as downloaded files that are offered
 * back to the app, and the last group joins both: a draft made against one notes file meets
 * another one after a restore.
 */
import { type Page } from "@playwright/test";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { killBrowser, launchProfile } from "./browser_profile";
import { confirmRestore, offerFile } from "./restore_steps";
import { expect, openApp, snapshot, test } from "./support";

/**
 * This matches whichever dialog is open, so a count of zero means that no dialog is shown at all.
 */
const dialog = (page: Page) => page.getByRole("dialog");
const editor = (page: Page) => page.locator('[data-page="edit"]');
const home = (page: Page) => page.locator('[data-page="home"]');

/** Waits until the page's draft store holds a draft with `content` (looked at without creating the store). */
async function expectStoredDraft(page: Page, content: string): Promise<void> {
  const storedContents = () =>
    page.evaluate(async () => {
      // Opening a database that does not exist would create it, and the app would then find an
      // empty one. The list of names is checked first, and a missing database counts as no drafts
      // yet.
      const known = await indexedDB.databases();
      if (!known.some((database) => database.name === "quillora-drafts")) return [];
      return new Promise<string[]>((resolve, reject) => {
        // Without a version number, the database opens at the version it has, so this reader
        // triggers no upgrade of an existing one.
        const opening = indexedDB.open("quillora-drafts");
        opening.onerror = () => reject(opening.error ?? new Error("cannot open the drafts"));
        opening.onsuccess = () => {
          const database = opening.result;
          // Starting a transaction on a missing store would throw. An empty result lets the poll
          // try again instead.
          if (!database.objectStoreNames.contains("drafts")) {
            // An open connection would hold up a version change or deletion by the app, so each
            // path that opened the database closes it.
            database.close();
            resolve([]);
            return;
          }
          const reading = database.transaction("drafts").objectStore("drafts").getAll();
          reading.onerror = () => reject(reading.error ?? new Error("cannot read the drafts"));
          reading.onsuccess = () => {
            database.close();
            // Each record wraps its text in a `draft` object beside other fields; only the
            // contents are compared.
            resolve((reading.result as { draft: { content: string } }[]).map((entry) => entry.draft.content));
          };
        };
      });
    });
  // One entry must equal `content` exactly, but other drafts may be stored beside it. Text from
  // halfway through typing does not pass.
  await expect.poll(storedContents, { timeout: 10_000 }).toContain(content);
}

test.describe("unsaved text outlives a killed browser", () => {
  test("typed and never saved, the browser killed: the text is offered and restored into the editor", async ({
    baseURL,
  }) => {
    // The browser's storage lives in this folder, so every launch in the test has to use the same
    // one to find the draft again.
    const profile = mkdtempSync(join(tmpdir(), "quillora-drafts-"));
    // One array is handed to each launch, so errors from all of them are checked together at the
    // end.
    const errors: string[] = [];
    try {
      let { context, page } = await launchProfile(profile, baseURL ?? "", errors);
      await openApp(page);
      await page.getByRole("button", { name: "New note" }).click();
      await page.getByRole("textbox", { name: "Note title" }).fill("Packing list");
      await page.getByRole("textbox", { name: "Note text" }).fill("Tent, stove and two maps");
      // The draft is written about a second after the last keystroke; the kill must come after it.
      await expectStoredDraft(page, "Tent, stove and two maps");
      killBrowser(profile);
      // The browser is already dead, so closing its context may fail; that failure is expected and
      // dropped.
      await context.close().catch(() => undefined);

      // The outer parentheses make this an assignment to the existing variables; a bare `{` would
      // begin a block.
      ({ context, page } = await launchProfile(profile, baseURL ?? "", errors));
      await openApp(page);
      await expect(dialog(page).getByText("Restore Unsaved Note?")).toBeVisible();
      await expect(dialog(page)).toContainText("“Packing list”");
      await snapshot(page, "draft-offer-light");
      await dialog(page).getByRole("button", { name: "Restore" }).click();
      await expect(editor(page)).toBeVisible();
      await expect(page.getByRole("textbox", { name: "Note title" })).toHaveValue("Packing list");
      await expect(page.getByRole("textbox", { name: "Note text" })).toHaveValue("Tent, stove and two maps");
      await page.getByRole("button", { name: "Back", exact: true }).click();
      // Restored text counts as unsaved, so going back asks about it just as it would for typed
      // text.
      await expect(dialog(page).getByText("Save Changes?")).toBeVisible();
      await dialog(page).getByRole("button", { name: "Save" }).click();
      await expect(home(page).getByText("Packing list")).toBeVisible();

      // Saved, the draft is gone: the next start offers nothing.
      await context.close();
      ({ context, page } = await launchProfile(profile, baseURL ?? "", errors));
      await openApp(page);
      await expect(home(page).getByText("Packing list")).toBeVisible();
      // A dialog that comes late would be missed, because a count of zero passes at once. The
      // pause gives a wrong offer time to appear.
      await page.waitForTimeout(500);
      await expect(dialog(page)).toHaveCount(0);
      await context.close();
      expect(errors, "uncaught errors in the page").toEqual([]);
    } finally {
      // Browser processes can hold files for a moment after they end, so the removal is retried up
      // to 10 times, with waits starting at 200 ms. `force` accepts a folder that is already gone.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    }
  });
});

test("a second tab never takes the draft of a tab that is still open; once that tab is gone it offers it", async ({
  context,
}) => {
  // Both tabs come from one context and so share the same storage, which is what lets the second
  // see the first one's draft.
  const first = await context.newPage();
  await openApp(first);
  await first.getByRole("button", { name: "New note" }).click();
  await first.getByRole("textbox", { name: "Note text" }).fill("Written in the first tab");
  await expectStoredDraft(first, "Written in the first tab");

  const second = await context.newPage();
  // The second tab shows the notice about the other tab instead of the home screen, so waiting for
  // home would time out.
  await openApp(second, { waitForHome: false });
  await expect(second.getByText("Quillora is open in another tab")).toBeVisible({ timeout: 15_000 });
  // Time for a wrong offer to appear before its absence is checked.
  await second.waitForTimeout(1000);
  await expect(dialog(second)).toHaveCount(0);
  await expect(first.getByRole("textbox", { name: "Note text" })).toHaveValue("Written in the first tab");

  await first.close();
  // The second tab is not reloaded: it has to notice by itself that the first is gone, start, and
  // then offer the draft.
  await expect(dialog(second).getByText("Restore Unsaved Note?")).toBeVisible({ timeout: 15_000 });
  // This draft has no title, so the offer quotes its body; the packing list above was quoted by
  // its title.
  await expect(dialog(second)).toContainText("“Written in the first tab”");
});

/**
 * Two of the three notes count under "All Notes", because the archived one is in the Recycle Bin.
 * A backup holds all three.
 */
const seeded = [
  { title: "Groceries", content: "Milk and bread", minute: 1 },
  { title: "Ideas", content: "A garden shed", isImportant: true, minute: 2 },
  { title: "Old receipt", content: "Binned", isArchived: true, minute: 3 },
];

async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(page.locator('[data-page="settings_screen"]')).toBeVisible();
}

async function backToHome(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await expect(home(page)).toBeVisible();
}

test.describe("backup and restore", () => {
  test("a backup is a SQLite file that brings the notes back as they were", async ({ page }, info) => {
    await openApp(page, { notes: seeded });
    await openSettings(page);
    await snapshot(page, "settings-backup-light");
    // The wait is set up before the click and awaited after it; otherwise a quick download could
    // pass unnoticed.
    const backup = page.waitForEvent("download");
    await page.getByText("Back Up Notes").click();
    const download = await backup;
    expect(download.suggestedFilename()).toMatch(/^notes_database-\d{4}-\d{2}-\d{2}\.db$/);
    const backupPath = info.outputPath("backup.db");
    await download.saveAs(backupPath);
    // A SQLite file begins with these 16 bytes: 15 characters of text and a closing zero byte.
    expect(readFileSync(backupPath).subarray(0, 16).toString("latin1")).toBe("SQLite format 3\u0000");

    // Change the notes: one more, and the important one edited.
    await backToHome(page);
    await page.getByRole("button", { name: "New note" }).click();
    await page.getByRole("textbox", { name: "Note title" }).fill("Written after the backup");
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await dialog(page).getByRole("button", { name: "Save" }).click();
    await expect(home(page).getByText("Written after the backup")).toBeVisible();
    // The two seeded notes outside the bin plus the new one make 3.
    await expect(page.getByRole("button", { name: /All Notes/ })).toContainText("3");

    await openSettings(page);
    await offerFile(page, backupPath);
    await expect(dialog(page).getByText("Restore From Backup?")).toBeVisible();
    // The dialog counts the bin too: 3 notes in the backup, and 3 + 1 = 4 in the app now.
    await expect(dialog(page)).toContainText("holds 3 notes. They will replace the 4 notes you have now.");
    await snapshot(page, "restore-confirm-light");
    // Restoring first downloads a copy of the notes about to be replaced, so the listener has to
    // be there before the confirmation.
    const kept = page.waitForEvent("download");
    await confirmRestore(page);
    expect((await kept).suggestedFilename()).toMatch(/^notes_database-before-restore-\d{4}-\d{2}-\d{2}\.db$/);
    await expect(page.getByText(/Notes restored/)).toBeVisible();

    await backToHome(page);
    // Back from 3 to 2: the note written after the backup is gone. The checks below show that the
    // important mark and the binned note came back as well.
    await expect(page.getByRole("button", { name: /All Notes/ })).toContainText("2");
    await expect(page.getByRole("button", { name: /Important Notes/ })).toContainText("1");
    await expect(home(page).getByText("Ideas")).toBeVisible();
    await expect(home(page).getByText("Written after the backup")).toHaveCount(0);
    await openSettings(page);
    await page.getByText("Recycle Bin").click();
    await expect(page.getByText("Old receipt")).toBeVisible();
  });

  test("a file that is not a notes database is refused and nothing changes", async ({ page }, info) => {
    await openApp(page, { notes: seeded, prefs: { isDarkMode: true } });
    await openSettings(page);
    await snapshot(page, "settings-backup-dark");
    const notADatabase = info.outputPath("notes.txt");
    // The line has 18 characters, so 20 of them make 360. That is longer than SQLite's 100-byte
    // header, so the file is wrong by its content and not merely too short.
    writeFileSync(notADatabase, "Milk, bread, eggs\n".repeat(20));
    await offerFile(page, notADatabase);
    await expect(dialog(page).getByText("Cannot Restore This File")).toBeVisible();
    await expect(dialog(page)).toContainText("The file is not a SQLite database.");
    await expect(dialog(page)).toContainText("Your notes have not been changed.");
    await snapshot(page, "restore-refused-dark");
    await dialog(page).getByRole("button", { name: "OK" }).click();
    await backToHome(page);
    await expect(page.getByRole("button", { name: /All Notes/ })).toContainText("2");
    await expect(home(page).getByText("Ideas")).toBeVisible();
  });
});

test.describe("drafts and the notes file they were made against", () => {
  // The notes get the ids 1 to 3 in this order, and "Trip plan" has the latest minute, so it is
  // the one `editLatest` opens.
  const tripNotes = [
    { title: "Groceries", content: "Milk", minute: 1 },
    { title: "Ideas", content: "A shed", minute: 2 },
    { title: "Trip plan", content: "Tent", minute: 3 },
  ];

  /** Opens the home screen's latest note in the editor and types `content` as its body. */
  async function editLatest(page: Page, content: string): Promise<void> {
    // The click needs a single match, so this relies on the home screen showing just one row, the
    // latest note.
    await home(page).getByTestId("note-row").click();
    await page.getByRole("button", { name: "Edit note" }).click();
    // `fill` replaces the whole body; it does not add to it.
    await page.getByRole("textbox", { name: "Note text" }).fill(content);
  }

  test("a draft left for note 3, then a backup with another note 3 restored: it opens as a new note", async ({
    context,
  }, info) => {
    const first = await context.newPage();
    await openApp(first, { notes: tripNotes });
    await openSettings(first);
    const backup = first.waitForEvent("download");
    await first.getByText("Back Up Notes").click();
    const backupPath = info.outputPath("backup.db");
    await (await backup).saveAs(backupPath);
    await backToHome(first);

    // After the backup, note 3 changes and is saved; then unsaved text is left for it.
    await editLatest(first, "Tent and stove");
    // The search is limited to the editor, so a Back button on a page beneath it cannot match too.
    // Saving returns to the viewer, which needs its own step back to home.
    await editor(first).getByRole("button", { name: "Back" }).click();
    await dialog(first).getByRole("button", { name: "Save" }).click();
    await expect(first.getByTestId("note-body")).toHaveText("Tent and stove");
    await first.getByRole("button", { name: "Back", exact: true }).click();
    await editLatest(first, "Tent, stove and two maps");
    // Closing the tab before the draft is written would leave nothing for the next start to offer.
    await expectStoredDraft(first, "Tent, stove and two maps");
    await first.close();

    // The next start offers it for its note; put off, the backup is restored instead.
    const second = await context.newPage();
    await openApp(second);
    // Note 3 still has the text the draft was made from, so the offer speaks of changes to a note,
    // not of a new note.
    await expect(dialog(second).getByText("Restore Unsaved Changes?")).toBeVisible();
    // Escape puts the offer off without deleting the draft, which is why it can come up again
    // after the reload.
    await second.keyboard.press("Escape");
    await expect(dialog(second)).toHaveCount(0);
    await openSettings(second);
    await offerFile(second, backupPath);
    // As before, the download listener must be ready before the restore is confirmed.
    const kept = second.waitForEvent("download");
    await confirmRestore(second);
    await kept;
    await expect(second.getByText(/Notes restored/)).toBeVisible();

    // Started again: the draft is no longer for the restored note 3, whose text differs.
    await second.reload();
    // The backup's note 3 says "Tent", while the draft was based on "Tent and stove". The same id
    // is not enough to match them, so the draft is offered as a new note.
    await expect(dialog(second).getByText("Restore Unsaved Note?")).toBeVisible({ timeout: 15_000 });
    await expect(dialog(second)).toContainText("your notes have been replaced since");
    await expect(dialog(second)).toContainText(
      "Restoring opens your text as a new note; no note is changed.",
    );
    await snapshot(second, "draft-offer-other-file-light");
    await dialog(second).getByRole("button", { name: "Restore" }).click();
    await expect(second.getByRole("textbox", { name: "Note text" })).toHaveValue("Tent, stove and two maps");
    await editor(second).getByRole("button", { name: "Back" }).click();
    await expect(dialog(second).getByText("Save Changes?")).toBeVisible();
    await dialog(second).getByRole("button", { name: "Save" }).click();
    // Three restored notes plus the draft saved as its own note make 4.
    await expect(second.getByRole("button", { name: /All Notes/ })).toContainText("4");
    await second.close();

    const check = await context.newPage();
    // This page offers SQL access to the stored notes, so ids and contents can be compared
    // directly. Note 3 must keep "Tent", and the draft must be the new note 4.
    await check.goto("/tools/seed.html");
    await expect(check.locator("#status")).toHaveText("ready");
    expect(
      await check.evaluate(() => window.runSql("SELECT id, title, content FROM notes ORDER BY id")),
    ).toEqual([
      [1, "Groceries", "Milk"],
      [2, "Ideas", "A shed"],
      [3, "Trip plan", "Tent"],
      [4, "Trip plan", "Tent, stove and two maps"],
    ]);
  });

  test("a drafts database left at another version and layout is repaired, keeping its draft", async ({
    page,
  }) => {
    // The database has to be laid out before the app first starts, from a page of the same origin,
    // because IndexedDB belongs to the origin.
    await page.goto("/tools/seed.html");
    await expect(page.locator("#status")).toHaveText("ready");
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open("quillora-drafts", 7);
          // This runs because the database is new to this test's storage; stores can be created
          // only during such an upgrade.
          request.onupgradeneeded = () => {
            const store = request.result.createObjectStore("drafts", { keyPath: "owner" });
            // The owner is no open tab, so the draft is free to be offered. `noteId` is null,
            // which marks it as text for a new note.
            store.put({
              owner: "a tab long gone",
              draft: {
                noteId: null,
                baseUpdatedAt: null,
                title: "Left before the update",
                content: "Kept through the repair",
                isImportant: false,
                savedAt: 1,
              },
            });
            // An extra store makes the layout differ in more than its version number.
            request.result.createObjectStore("something else");
          };
          request.onsuccess = () => {
            // The connection is closed before the app starts, since an open one could block the
            // repair.
            request.result.close();
            resolve();
          };
          request.onerror = () => reject(request.error);
        }),
    );
    await openApp(page, { prefs: { isDarkMode: true } });
    await expect(dialog(page).getByText("Restore Unsaved Note?")).toBeVisible();
    await expect(dialog(page)).toContainText("“Left before the update”");
    await snapshot(page, "draft-offer-repaired-store-dark");
    // Throwing the draft away clears the offer, so the rest of the test begins without a dialog
    // over the home screen.
    await dialog(page).getByRole("button", { name: "Throw Away" }).click();
    await expect(dialog(page)).toHaveCount(0);

    // Drafts are kept again: typed text is written to the repaired store.
    await page.getByRole("button", { name: "New note" }).click();
    await page.getByRole("textbox", { name: "Note text" }).fill("Written after the repair");
    // The dialog alone would prove just that the old draft could be read; this shows that the
    // repaired store takes new ones too.
    await expectStoredDraft(page, "Written after the repair");
    await expect(page.getByText(/Unsaved text cannot be kept/)).toHaveCount(0);
  });
});
