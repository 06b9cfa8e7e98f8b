import { expect, test, type Locator, type Page } from "@playwright/test";
import { holdDown, openApp, snapshot, type E2eNote } from "./support";

function at(day: number): string {
  return `2025-03-${String(day).padStart(2, "0")}T09:00:00.000`;
}

const notes: E2eNote[] = [
  { title: "Groceries", content: "Milk and eggs", updatedAt: at(1) },
  { title: "Trip plan", content: "Train at 9", isImportant: true, updatedAt: at(2) },
  { title: "Book list", content: "Three novels", updatedAt: at(3) },
  { title: "Work plan", content: "Quarterly goals", updatedAt: at(4) },
  { title: "Old recipe", content: "Soup", isArchived: true, updatedAt: at(5) },
];

function rows(page: Page): Locator {
  return page.locator("[data-page-id]:not([aria-hidden]) [data-testid=note-row]");
}

async function titles(page: Page): Promise<string[]> {
  return rows(page).locator(".note-row__title").allTextContents();
}

/** A long press on the row of `title`. */
function holdRow(page: Page, title: string): Promise<void> {
  return holdDown(page, rows(page).filter({ hasText: title }));
}

async function selectInYourNotes(page: Page, selected: string[]): Promise<void> {
  await page.getByRole("button", { name: /^All Notes \d/ }).click();
  await expect(page.getByRole("heading", { name: "Your Notes" })).toBeVisible();
  await expect.poll(() => titles(page)).toEqual(["Work plan", "Book list", "Trip plan", "Groceries"]);
  const [first, ...rest] = selected;
  await holdRow(page, first ?? "");
  for (const title of rest) await rows(page).filter({ hasText: title }).click();
  await expect(page.getByRole("heading", { name: `${selected.length} Selected` })).toBeVisible();
}

/** Every page error and unhandled rejection of the app, which a journey must not have. */
function collectPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  return errors;
}

test.describe("bulk actions", () => {
  test("a move of several notes, and its Undo putting exactly them back", async ({ page }) => {
    const errors = collectPageErrors(page);
    await openApp(page, { notes });
    await selectInYourNotes(page, ["Book list", "Groceries", "Work plan"]);
    await page.getByRole("button", { name: "Move to Recycle Bin" }).click();
    await page.getByRole("button", { name: "Yes, Archive" }).click();

    const bar = page.getByRole("alert").filter({ hasText: "Notes moved to Recycle Bin!" });
    await expect(bar).toBeVisible();
    await expect.poll(() => titles(page)).toEqual(["Trip plan"]);
    await expect(page.getByRole("heading", { name: "Your Notes" })).toBeVisible();
    await snapshot(page, "bulk-moved-undo-offered");

    await bar.getByRole("button", { name: "Undo" }).click();
    await expect.poll(() => titles(page)).toEqual(["Work plan", "Book list", "Trip plan", "Groceries"]);
    await expect(bar).toBeHidden();

    // Stored as before: the recycle bin holds only what it held, after a reload too.
    await page.reload();
    await expect(page.getByRole("button", { name: "All Notes 4" })).toBeVisible({ timeout: 15_000 });
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByText("Recycle Bin", { exact: true }).click();
    await expect.poll(() => titles(page)).toEqual(["Old recipe"]);
    expect(errors).toEqual([]);
  });

  test("a failed move is reported, keeps the selection and changes no note", async ({ page }) => {
    const errors = collectPageErrors(page);
    await page.goto("/tools/seed.html");
    await expect(page.locator("#status")).toHaveText("ready");
    await page.evaluate((seed) => window.seedNotes(seed), notes);
    await page.evaluate(() => localStorage.setItem("quillora.isDarkMode", "true"));
    // The file refuses to change one of the notes, as a full disk refuses a write.
    await page.evaluate(() =>
      window.execSql(
        "CREATE TRIGGER refuse BEFORE UPDATE ON notes WHEN OLD.title = 'Groceries' " +
          "BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
      ),
    );
    await openApp(page);
    await selectInYourNotes(page, ["Work plan", "Book list", "Groceries"]);
    await page.getByRole("button", { name: "Move to Recycle Bin" }).click();
    await page.getByRole("button", { name: "Yes, Archive" }).click();

    const bar = page.getByRole("alert");
    await expect(bar).toContainText("Could not move the notes to the Recycle Bin:");
    await expect(bar).toContainText("database or disk is full");
    await expect(page.getByRole("dialog")).toBeHidden();
    await expect(page.getByRole("heading", { name: "3 Selected" })).toBeVisible();
    await expect.poll(() => titles(page)).toEqual(["Work plan", "Book list", "Trip plan", "Groceries"]);
    // The red button rises above the red snack bar, so the user can try again at once.
    const fab = page.getByRole("button", { name: "Move to Recycle Bin" });
    await expect
      .poll(async () => {
        const [button, snack] = [await fab.boundingBox(), await bar.boundingBox()];
        return button !== null && snack !== null && button.y + button.height <= snack.y;
      })
      .toBe(true);
    await snapshot(page, "bulk-move-failed-dark");

    await page.reload();
    await expect(page.getByRole("button", { name: "All Notes 4" })).toBeVisible({ timeout: 15_000 });
    expect(errors).toEqual([]);
  });
});
