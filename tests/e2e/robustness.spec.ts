/*
 * Puts the app in front of trouble with its notes file: a row with an unreadable date, a second
 * tab, a worker that has died and a save that takes too long. In each case the test checks what
 * the user is told and that no text is lost, then that the app works again or that the file is
 * untouched. The damage is prepared on the seeding page, which works on the same file while the
 * app is closed, so those tests go back and forth between the two pages. The waits are long where
 * the app needs time to notice a failure or get over it.
 */
import { type Page } from "@playwright/test";
import { expect, openApp, snapshot, test } from "./support";

const editor = (page: Page) => page.locator('[data-page="edit"]');
const dialog = (page: Page) => page.getByRole("dialog");
const gateTitle = "Quillora is open in another tab";

/** Runs SQL on the app's own notes file through the seeding tool (the app must not be open). */
async function runSql(page: Page, sql: string): Promise<(readonly unknown[])[]> {
  await page.goto("/tools/seed.html");
  await expect(page.locator("#status")).toHaveText("ready");
  return page.evaluate((text) => window.runSql(text), sql);
}

test.describe("damaged data and failures", () => {
  test("a file with a damaged row shows the other notes, tells once and leaves the row alone", async ({
    page,
  }) => {
    await page.goto("/tools/seed.html");
    await expect(page.locator("#status")).toHaveText("ready");
    await page.evaluate(() =>
      window.seedNotes([
        { title: "Shopping", content: "Milk", updatedAt: "2025-03-01T09:00:00.000" },
        { title: "Far future", content: "Year 9999", updatedAt: "9999-12-31T23:59:59.999999" },
      ]),
    );
    // createdAt has a letter where a digit of the hour belongs, while updatedAt is well formed, so
    // a single bad field is what makes the row unreadable.
    await runSql(
      page,
      "INSERT INTO notes (title, content, isImportant, isArchived, createdAt, updatedAt) " +
        "VALUES ('Broken', 'x', 0, 0, '2025-03-01T0x:00:00.000', '2025-03-02T09:00:00.000') RETURNING id",
    );
    await page.goto("/?ads=fail");
    // Two of the three rows in the file are counted; the third is covered by the notice checked
    // next.
    await expect(page.getByRole("button", { name: "All Notes 2" })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText("1 note in your notes file could not be read")).toBeVisible();
    // This assertion accepts a single element, so it also requires that Home shows one row, here
    // the note with the latest date.
    await expect(page.getByTestId("note-row")).toContainText("Far future");
    await snapshot(page, "damaged-row-notice-light");
    await page.getByRole("button", { name: "All Notes 2" }).click();
    await expect(page.locator("[data-page-id]:not([aria-hidden]) [data-testid=note-row]")).toHaveCount(2);

    expect(
      await runSql(page, "SELECT title, createdAt, updatedAt FROM notes WHERE title = 'Broken'"),
    ).toEqual([["Broken", "2025-03-01T0x:00:00.000", "2025-03-02T09:00:00.000"]]);
    // A JavaScript Date keeps milliseconds, so writing this value back through one would lose the
    // last three of its six digits. Reading it unchanged shows that displaying the note did not
    // rewrite it.
    expect(await runSql(page, "SELECT updatedAt FROM notes WHERE title = 'Far future'")).toEqual([
      ["9999-12-31T23:59:59.999999"],
    ]);
  });

  test("the other-tab page stays up, steady and alone, until it takes over", async ({ page, context }) => {
    await openApp(page, { notes: [{ title: "Only once", content: "x" }] });
    // A page of the same context shares its storage, which makes it a second tab on the same notes
    // file. A new context would have a file of its own.
    const second = await context.newPage();
    await second.goto("/?ads=fail");
    await expect(second.getByText(gateTitle)).toBeVisible({ timeout: 15_000 });

    // Several retries long: the page never goes, and nothing behind it can be reached.
    const seen = await second.evaluate(async (title) => {
      const samples: string[] = [];
      const until = performance.now() + 5_000;
      while (performance.now() < until) {
        const gate = document.querySelector("[data-database-gate]");
        samples.push(gate?.textContent?.includes(title) === true ? "up" : "gone");
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return samples;
    }, gateTitle);
    expect(seen.filter((sample) => sample === "gone")).toEqual([]);
    // Tab goes round the gate's one button and out of the page, never to the app behind.
    const focused: string[] = [];
    for (let i = 0; i < 6; i += 1) {
      await second.keyboard.press("Tab");
      focused.push(
        await second.evaluate(() => {
          const active = document.activeElement;
          // With the focus outside the document's content the active element is the body, which is
          // allowed here. For any other element the first 80 characters of its HTML are kept, so a
          // failure shows where the focus went.
          if (active === null || active === document.body) return "nothing";
          return active.closest("[data-database-gate]") !== null ? "gate" : active.outerHTML.slice(0, 80);
        }),
      );
    }
    expect(focused.filter((where) => where !== "gate" && where !== "nothing")).toEqual([]);
    // Without this, six presses that reached nothing would pass the check above.
    expect(focused).toContain("gate");
    // The first tab is still open, so pressing Enter must not bring the second one past the gate.
    await second.keyboard.press("Enter");
    await expect(second.getByText(gateTitle)).toBeVisible();
    // An inert root takes no focus and no clicks. It has to be lifted again on taking over, which
    // is checked after the first tab closes.
    await expect(second.locator("#root")).toHaveAttribute("inert", "");
    await expect(editor(second)).toHaveCount(0);
    await snapshot(second, "other-tab-gate-light");

    // Closing the first page frees the file. Nothing is pressed in the second tab, so it has to
    // notice by itself.
    await page.close();
    await expect(second.getByText(gateTitle)).toHaveCount(0, { timeout: 15_000 });
    await expect(second.getByRole("button", { name: "All Notes 1" })).toBeVisible();
    await expect(second.locator("#root")).not.toHaveAttribute("inert");
    await second.getByRole("button", { name: "New note" }).click();
    await expect(editor(second)).toBeVisible();
  });

  test("a dead database worker is reported, the text is kept, and the next save works", async ({ page }) => {
    test.setTimeout(90_000);
    await openApp(page, { notes: [{ title: "Earlier", content: "kept" }] });
    await page.getByRole("button", { name: "New note" }).click();
    await page.getByRole("textbox", { name: "Note title" }).fill("Written while SQLite died");
    await page.getByRole("textbox", { name: "Note text" }).fill("Every word of this stays");

    const [worker] = page.workers();
    expect(worker).toBeDefined();
    // A worker that closes itself sends the page no error event; its requests simply go
    // unanswered. The cast is there because the type of `self` in this project is not that of a
    // worker.
    await worker?.evaluate(() => (self as unknown as { close(): void }).close());

    await page.goBack();
    await dialog(page).getByRole("button", { name: "Save" }).click();
    await expect(page.getByText(/Could not save the note: The notes database stopped answering/)).toBeVisible(
      {
        timeout: 30_000,
      },
    );
    await snapshot(page, "dead-worker-reported-light");
    await expect(page.getByRole("textbox", { name: "Note title" })).toHaveValue("Written while SQLite died");
    await expect(page.getByRole("textbox", { name: "Note text" })).toHaveValue("Every word of this stays");

    // The same way out as before, with no reload in between, so the app has to reach its file
    // again within the same page.
    await page.goBack();
    await dialog(page).getByRole("button", { name: "Save" }).click();
    await expect(editor(page)).toHaveCount(0, { timeout: 15_000 });
    // "Earlier" and one new note make 2: the failed attempt must not leave a second copy behind.
    await expect(page.getByRole("button", { name: "All Notes 2" })).toBeVisible();
    await expect(page.getByTestId("note-row")).toContainText("Written while SQLite died");
    await page.reload();
    await expect(page.getByRole("button", { name: "All Notes 2" })).toBeVisible({ timeout: 15_000 });
  });
});

test("a save that outlasts its bound while SQLite works on is failed with the text kept, then adopted", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto("/tools/seed.html");
  await expect(page.locator("#status")).toHaveText("ready");
  await page.evaluate(() => window.seedNotes([{ title: "Packing", content: "Tent" }]));
  // A trigger of the file (as another program may leave one) that keeps SQLite busy for seconds on every
  // change: its worker goes on saying that it is alive, so only the save's own bound ends the wait.
  await page.evaluate(
    (sql) => window.execSql(sql),
    "CREATE TRIGGER slow_change AFTER UPDATE ON notes BEGIN SELECT count(*) FROM (WITH RECURSIVE c(x) AS " +
      "(SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 60000000) SELECT x FROM c); END",
  );
  // The bound is lowered to 1,500 ms, the "1.5 seconds" in the message expected below. It has to
  // stay well under the time the trigger takes, or the save would succeed at once.
  await page.goto("/?ads=fail&saveTimeoutMs=1500");
  await page.getByTestId("note-row").click();
  await page.getByRole("button", { name: "Edit note" }).click();
  await page.getByRole("textbox", { name: "Note text" }).fill("Tent, stove and two maps");
  await editor(page).getByRole("button", { name: "Back" }).click();
  await dialog(page).getByRole("button", { name: "Save" }).click();

  await expect(
    page.getByText("Could not save the note: the notes database took longer than 1.5 seconds to answer."),
  ).toBeVisible({ timeout: 10_000 });
  await snapshot(page, "save-past-bound-light");
  await expect(page.getByRole("textbox", { name: "Note text" })).toHaveValue("Tent, stove and two maps");
  // Once SQLite is done with it, the save is taken as stored: leaving asks nothing more.
  await expect(page.getByText("The note was saved after all", { exact: true })).toBeVisible({
    timeout: 90_000,
  });
  await editor(page).getByRole("button", { name: "Back" }).click();
  await expect(editor(page)).toHaveCount(0);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId("note-body")).toHaveText("Tent, stove and two maps");
  await page.getByRole("button", { name: "Back", exact: true }).click();
  // Still one note: the late save changed the existing row and added no other.
  await expect(page.getByRole("button", { name: "All Notes 1" })).toBeVisible();
});
