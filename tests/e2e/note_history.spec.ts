/*
 * Drives the app through the life of a note's earlier versions: two edits, reading a past text
 * whole, restoring it, then a reload. The test body is registered once for the light theme and
 * once for the dark one. Every step works on the note as the step before left it, so the counts
 * and positions in the list follow from the order of the edits. The helpers at the top return
 * locators, which are looked up afresh at each use and so stay good across the reload.
 */
import { type Page } from "@playwright/test";
import { expectNoAxeViolations } from "./axe";
import { expect, test, openApp, snapshot } from "./support";

const editor = (page: Page) => page.locator('[data-page="edit"]');
const viewer = (page: Page) => page.locator('[data-page="view"]');
const history = (page: Page) => page.locator('[data-page="note_history"]');
const versions = (page: Page) => page.getByRole("list", { name: "Earlier versions" }).getByRole("button");

/**
 * Starts in the viewer and ends there, so calls can follow one another. Waiting until the editor
 * is gone and the body shows the new text keeps the next call from pressing Edit note while the
 * last page is still closing.
 */
async function editAndSave(page: Page, text: string): Promise<void> {
  await viewer(page).getByRole("button", { name: "Edit note" }).click();
  await page.getByRole("textbox", { name: "Note text" }).fill(text);
  await editor(page).getByRole("button", { name: "Back" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
  await expect(editor(page)).toHaveCount(0);
  await expect(page.getByTestId("note-body")).toHaveText(text);
}

for (const theme of ["light", "dark"] as const) {
  test(`edit a note twice, read an earlier version in History and restore it (${theme})`, async ({
    page,
  }) => {
    await openApp(page, {
      notes: [{ title: "Packing list", content: "Tent\nStove" }],
      prefs: { isDarkMode: theme === "dark" },
    });
    await page.getByTestId("note-row").click();
    await editAndSave(page, "Tent\nStove\nMaps");
    await editAndSave(page, "Hammock only");

    await viewer(page).getByRole("button", { name: "History" }).click();
    // Two saves replaced two texts, newest first: index 0 is "Tent\nStove\nMaps" and index 1 the
    // text the note was opened with. The current text, "Hammock only", is not counted.
    await expect(versions(page)).toHaveCount(2);
    await expect(versions(page).nth(0)).toContainText("Tent");
    await expect(versions(page).nth(0)).toContainText("Replaced on this device");
    await snapshot(page, `history-${theme}`);
    await expectNoAxeViolations(page, `history (${theme})`);

    // The oldest version, read whole.
    await versions(page).nth(1).click();
    await expect(page.getByTestId("version-body")).toHaveText("Tent\nStove");
    await snapshot(page, `history-version-${theme}`);
    await expectNoAxeViolations(page, `a version (${theme})`);
    await page.getByRole("button", { name: "Restore This Version" }).click();

    await expect(history(page)).toHaveCount(0);
    await expect(page.getByText("Version restored")).toBeVisible();
    await expect(page.getByTestId("note-body")).toHaveText("Tent\nStove");

    // The restore is a change of its own: the text it replaced is in History, and all of it stays.
    await page.reload();
    await page.getByTestId("note-row").click();
    await expect(page.getByTestId("note-body")).toHaveText("Tent\nStove");
    await viewer(page).getByRole("button", { name: "History" }).click();
    // 2 + 1 = 3: going back to a version does not take it off the list.
    await expect(versions(page)).toHaveCount(3);
    await expect(versions(page).nth(0)).toContainText("Hammock only");
    await versions(page).nth(0).click();
    await expect(page.getByTestId("version-body")).toHaveText("Hammock only");
  });
}
