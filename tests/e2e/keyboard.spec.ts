/*
 * Checks where the focus lands when a page or dialog opens, what Escape and back close first, and
 * how the arrow keys move through choices. Notes are seeded through openApp, and the row and title
 * locators look at the page that is not aria-hidden. Steps depend on the state the last one left,
 * since Escape takes off one layer at a time. Two further tests cover a full-screen ad above a
 * dialog and text selection in the viewer.
 */
import { expect, test, type Page } from "@playwright/test";
import { openApp, type E2eNote } from "./support";

/**
 * The dates run from oldest to newest, so the default newest-first order is Book list, Trip plan,
 * Groceries.
 */
const notes: E2eNote[] = [
  { title: "Groceries", content: "Milk, eggs and bread", updatedAt: "2025-03-01T09:00:00.000" },
  { title: "Trip plan", content: "Train at 9, hotel by the sea", updatedAt: "2025-03-02T09:00:00.000" },
  { title: "Book list", content: "Three novels for the summer", updatedAt: "2025-03-03T09:00:00.000" },
];

/** A row of the page on top (a page below stays in the document while the new one slides in). */
const row = (page: Page, title: string) =>
  page.locator("[data-page-id]:not([aria-hidden]) [data-testid=note-row]").filter({ hasText: title });
const dialog = (page: Page, name: string) => page.getByRole("dialog", { name });
const titles = (page: Page) =>
  page.locator("[data-page-id]:not([aria-hidden]) .note-row__title").allTextContents();

test.describe("by keyboard alone", () => {
  test("Escape is back everywhere; on a list it leaves selection, then the search, then the page", async ({
    page,
  }) => {
    await openApp(page, { notes });
    await page.keyboard.press("Escape");
    await expect(dialog(page, "Exit App?")).toBeVisible();
    // Here Escape answers the question as a cancel: the dialog goes and the app stays on the home
    // screen.
    await page.keyboard.press("Escape");
    await expect(dialog(page, "Exit App?")).toHaveCount(0);
    await expect(page.getByText("Here Are Your Notes")).toBeVisible();

    await page.getByRole("button", { name: /^All Notes \d/ }).click();
    // A newly opened page starts at its title.
    await expect(page.getByRole("heading", { name: "Your Notes" })).toBeFocused();
    await page.getByRole("button", { name: "Search" }).click();
    await page.keyboard.type("plan");
    // A right click selects the row, so three layers are now open: selection, search and the list
    // page. The three presses below take them off in that order.
    await row(page, "Trip plan").click({ button: "right" });
    await expect(page.getByRole("button", { name: "Clear selection" })).toBeVisible();

    await page.keyboard.press("Escape");
    await expect(page.getByRole("button", { name: "Clear search" })).toBeVisible();
    await expect(page.getByRole("textbox", { name: "Search notes..." })).toHaveValue("plan");
    await page.keyboard.press("Escape");
    await expect(page.getByRole("heading", { name: "Your Notes" })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByText("Here Are Your Notes")).toBeVisible();

    await row(page, "Book list").click();
    await expect(page.getByRole("heading", { name: "Book list" })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(page.getByText("Here Are Your Notes")).toBeVisible();

    await page.getByRole("button", { name: "New note" }).click();
    await expect(page.getByRole("textbox", { name: "Note title" })).toBeFocused();
    await page.keyboard.type("Half a thought");
    await page.keyboard.press("Escape");
    await expect(dialog(page, "Save Changes?")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(dialog(page, "Save Changes?")).toHaveCount(0);
    // Escape cancelled the question rather than discarding, so the typed title is still there and
    // the next press asks again.
    await expect(page.getByRole("textbox", { name: "Note title" })).toHaveValue("Half a thought");
    await page.keyboard.press("Escape");
    await dialog(page, "Save Changes?").getByRole("button", { name: "Discard" }).click();
    await expect(page.getByText("Here Are Your Notes")).toBeVisible();
  });

  test("focus shows around a home card, the list's rows are its tab stops, and choices are radio groups", async ({
    page,
  }) => {
    await openApp(page, { notes });
    await page.getByRole("button", { name: "Settings" }).focus();
    await page.keyboard.press("Tab");
    const card = page.locator('[data-page="home"] .MuiCard-root').first();
    await expect(card).toHaveCSS("outline-style", "solid");
    await expect(card).toHaveCSS("outline-color", "rgb(33, 150, 243)");
    await page.keyboard.press("Enter");

    await expect(page.getByRole("heading", { name: "Your Notes" })).toBeFocused();
    await page.getByRole("button", { name: "Search" }).focus();
    await page.keyboard.press("Tab");
    await expect(row(page, "Book list")).toBeFocused();

    await page.getByRole("button", { name: "Sort" }).click();
    const group = page.getByRole("radiogroup", { name: "Sort Notes By" });
    const current = group.getByRole("radio", { name: "Date Modified (Newest First)" });
    await expect(current).toBeFocused();
    await expect(current).toHaveAttribute("aria-checked", "true");
    await page.keyboard.press("ArrowDown");
    await expect(group.getByRole("radio", { name: "Date Modified (Oldest First)" })).toBeFocused();
    // Moving is not choosing: the dialog stays and the current order stays checked.
    await expect(current).toHaveAttribute("aria-checked", "true");
    // From Oldest First, the first press returns to Newest First and the second goes on to Title
    // (Z-A).
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    await expect(group.getByRole("radio", { name: "Title (Z-A)" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(group).toHaveCount(0);
    // Titles descending give T, G, B. The default order began with Book list, so this cannot pass
    // before Enter has applied the choice.
    await expect.poll(() => titles(page)).toEqual(["Trip plan", "Groceries", "Book list"]);
  });
});

test("the full-screen test ad covers every dialog, keeps the focus, and back or Escape closes it first", async ({
  page,
}) => {
  // The fake clock must be in place before the app loads, so that the app's timers and dates run
  // on it and fastForward can move them.
  await page.clock.install();
  await openApp(page, { notes, query: "adDelay=0" });
  await page.getByRole("button", { name: /^All Notes \d/ }).click();
  const ad = page.getByRole("dialog", { name: "Test Ad" });
  const closeAd = page.getByRole("button", { name: "Close ad" });
  await expect(ad).toBeVisible();
  await expect(closeAd).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(ad).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Your Notes" })).toBeVisible();

  // Five minutes on, the bulk button asks for the next ad and opens its question at once, under the ad.
  await page.clock.fastForward("05:01");
  await row(page, "Groceries").click({ button: "right" });
  await page.getByRole("button", { name: "Move to Recycle Bin" }).click();
  await expect(ad).toBeVisible();
  const question = page.getByText("Are you sure you want to move these notes");
  // Attached rather than visible: the question is already in the document while the ad covers it.
  await expect(question).toBeAttached();
  // Gives the question time to open and try to take the focus; the ad's button must still have it
  // afterwards.
  await page.waitForTimeout(300);
  await expect(closeAd).toBeFocused();
  // Tab must not lead out of the ad to the page or the question beneath: focus stays on the close
  // button.
  await page.keyboard.press("Tab");
  await expect(closeAd).toBeFocused();
  // `closest` tests the element itself and its ancestors, so null means that neither attribute
  // hides or disables the ad. The question must be the reverse, with an inert element at or above
  // it.
  expect(await ad.evaluate((element) => element.closest("[aria-hidden='true'], [inert]") === null)).toBe(
    true,
  );
  expect(await question.evaluate((element) => element.closest("[inert]") !== null)).toBe(true);

  // Back takes the ad alone; the question it covered can then be answered.
  await page.goBack();
  await expect(ad).toHaveCount(0);
  const move = dialog(page, "Move Notes to Recycle Bin?");
  await expect(move).toBeVisible();
  await move.getByRole("button", { name: "No Keep It" }).click();
  await expect(page.getByRole("button", { name: "Clear selection" })).toBeVisible();
});

test("the viewer's text can be selected and copied", async ({ page }) => {
  await openApp(page, { notes: [{ title: "Copy me", content: "Select this sentence, then copy it." }] });
  await page.getByTestId("note-row").click();
  // Three clicks select the whole paragraph, provided the page lets its text be selected.
  await page.getByTestId("note-body").click({ clickCount: 3 });
  expect(await page.evaluate(() => window.getSelection()?.toString() ?? "")).toContain(
    "Select this sentence, then copy it.",
  );
});
