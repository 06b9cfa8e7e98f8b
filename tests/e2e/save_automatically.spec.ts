/*
 * Checks the setting that saves a note on leaving the editor without asking. The first test turns
 * it on by hand and follows it through a new note, a reload, an edit and a discarded edit, so its
 * later steps depend on the setting having been stored. The second starts with the setting already
 * on and takes pictures of the screens it affects in each listed theme, light and dark. In both,
 * the "Saved" bar is the sign that leaving has stored the text.
 */
import { type Page } from "@playwright/test";
import { expect, test, openApp, snapshot } from "./support";

const editor = (page: Page) => page.locator('[data-page="edit"]');

test.describe("Save Automatically", () => {
  test("turned on in Settings, leaving the editor saves without asking, and a reload shows the note", async ({
    page,
  }) => {
    // No prefs are passed, so the unchecked switch below shows that the setting is off until
    // someone turns it on.
    await openApp(page);
    await page.getByRole("button", { name: "Settings" }).click();
    const toggle = page.getByRole("switch", { name: "Save Automatically" });
    await expect(toggle).not.toBeChecked();
    await toggle.check();
    await expect(toggle).toBeChecked();
    await page.goBack();

    await page.getByRole("button", { name: "New note" }).click();
    await page.getByRole("textbox", { name: "Note title" }).fill("Camping list");
    await page.getByRole("textbox", { name: "Note text" }).fill("Tent and stove");
    // The browser's Back here and the editor's own arrow further down are two ways out, and both
    // have to save.
    await page.goBack();
    await expect(editor(page)).toHaveCount(0);
    // Looked at after the editor has gone, so a question raised on the way out would still be
    // found.
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByRole("alert")).toHaveText("Saved");
    await expect(page.getByTestId("note-row")).toContainText("Camping list");
    await snapshot(page, "save-automatically-home-saved-light");

    await page.reload();
    await expect(page.getByRole("button", { name: "All Notes 1" })).toBeVisible({ timeout: 15_000 });
    await page.getByTestId("note-row").click();
    await expect(page.getByTestId("note-body")).toHaveText("Tent and stove");

    // The setting was kept: the back arrow saves an edit too, and the viewer shows it with "Saved".
    await page.getByRole("button", { name: "Edit note" }).click();
    await page.getByRole("textbox", { name: "Note text" }).fill("Tent, stove and maps");
    await editor(page).getByRole("button", { name: "Back" }).click();
    await expect(editor(page)).toHaveCount(0);
    await expect(page.getByRole("alert")).toHaveText("Saved");
    await expect(page.getByTestId("note-body")).toHaveText("Tent, stove and maps");

    // Discard, in the app bar, asks and then leaves the note as it was.
    await page.getByRole("button", { name: "Edit note" }).click();
    await page.getByRole("textbox", { name: "Note text" }).fill("Nothing");
    await editor(page).getByRole("button", { name: "Discard" }).click();
    await expect(page.getByRole("dialog", { name: "Discard Changes?" })).toBeVisible();
    await page.getByRole("dialog").getByRole("button", { name: "Discard" }).click();
    await expect(editor(page)).toHaveCount(0);
    // Leaving by Discard must not save as the other ways out do: the body is still the text of the
    // last save, not "Nothing".
    await expect(page.getByTestId("note-body")).toHaveText("Tent, stove and maps");
  });
});

/**
 * Name and colour are stored as two separate prefs, so they are kept here in pairs. `as const`
 * keeps each pair a tuple; without it both parts would have the type string | number.
 */
const themes = [
  ["Default", 0xff2196f3],
  ["Grey", 0xff9e9e9e],
  ["Yellow", 0xfff9a825],
  ["Black", 0xff000000],
] as const;

test("the editor's Discard, its question and the Saved bar, in every theme, light and dark", async ({
  page,
}) => {
  for (const [name, color] of themes) {
    // 4 themes in 2 modes make 8 rounds of 4 pictures, 32 in all. The look is part of each file
    // name, as in "grey-dark", so no round overwrites another.
    for (const dark of [false, true]) {
      const look = `${name.toLowerCase()}-${dark ? "dark" : "light"}`;
      await openApp(page, {
        notes: [{ title: "Plan", content: "Buy milk" }],
        prefs: { saveAutomatically: true, isDarkMode: dark, appThemeName: name, appThemeColor: color },
      });
      await page.getByTestId("note-row").click();
      await page.getByRole("button", { name: "Edit note" }).click();
      await page.getByRole("textbox", { name: "Note text" }).fill("Buy milk and tea");
      await snapshot(page, `save-automatically-editor-${look}`);
      await editor(page).getByRole("button", { name: "Discard" }).click();
      await expect(page.getByRole("dialog", { name: "Discard Changes?" })).toBeVisible();
      await snapshot(page, `save-automatically-discard-${look}`);
      // Cancel leaves the editor open with its change, and the Back that follows needs that change
      // to have something to save.
      await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
      await editor(page).getByRole("button", { name: "Back" }).click();
      await expect(page.getByRole("alert")).toHaveText("Saved");
      // Taken right after the bar is seen, before the test moves on to another page.
      await snapshot(page, `save-automatically-saved-${look}`);
      // The saved editor leaves the viewer in front, and Settings is opened from Home, so one more
      // Back is needed.
      await page.getByRole("button", { name: "Back" }).click();
      await page.getByRole("button", { name: "Settings" }).click();
      await snapshot(page, `save-automatically-settings-${look}`);
    }
  }
});
