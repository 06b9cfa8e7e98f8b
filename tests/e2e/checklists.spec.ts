import type { Page } from "@playwright/test";
import { expectNoAxeViolations } from "./axe";
import { expect, openApp, snapshot, test } from "./support";

const shopping = {
  title: "Shopping",
  content: "- [ ] milk\n- [x] eggs\n  - [ ] free range\n- [ ] bread from example.com\n\nFor the weekend.",
};
const listRow = (page: Page, title: string) =>
  page.locator('[data-page="all_notes_screen"]').getByTestId("note-row").filter({ hasText: title });
const viewer = (page: Page) => page.locator('[data-page="view"]');
const box = (page: Page, name: string) => viewer(page).getByRole("checkbox", { name, exact: true });

async function openNote(page: Page, title: string): Promise<void> {
  await page.getByRole("button", { name: /^All Notes/ }).click();
  await listRow(page, title).click();
  await expect(viewer(page)).toBeVisible();
}

test.describe("checklists", () => {
  test("a tick is stored at once and stays after a reload; Undo takes it back", async ({ page }) => {
    await openApp(page, { notes: [shopping] });
    await page.getByRole("button", { name: /^All Notes/ }).click();
    await expect(listRow(page, "Shopping")).toContainText("☐ milk");
    await listRow(page, "Shopping").click();
    await expect(box(page, "milk")).not.toBeChecked();
    await expect(box(page, "eggs")).toBeChecked();

    await box(page, "milk").click();
    await expect(box(page, "milk")).toBeChecked();
    await expect(page.getByRole("alert")).toHaveText(/Item ticked/);
    // The list shows the tick once it is stored, and a reload reads it from the notes file.
    await viewer(page).getByRole("button", { name: "Back" }).click();
    await expect(listRow(page, "Shopping")).toContainText("☑ milk");
    await page.reload();
    await expect(page.getByText("Here Are Your Notes")).toBeVisible({ timeout: 15_000 });
    await openNote(page, "Shopping");
    await expect(box(page, "milk")).toBeChecked();

    await box(page, "free range").click();
    await expect(box(page, "free range")).toBeChecked();
    await page.getByRole("alert").getByRole("button", { name: "Undo" }).click();
    await expect(box(page, "free range")).not.toBeChecked();
    // Each tick and its undo are edits like any other: the history keeps the text before each.
    await viewer(page).getByRole("button", { name: "History" }).click();
    const versions = page.getByRole("list", { name: "Earlier versions" }).getByRole("button");
    await expect(versions).toHaveCount(3);
    await page.reload();
    await expect(page.getByText("Here Are Your Notes")).toBeVisible({ timeout: 15_000 });
    await openNote(page, "Shopping");
    await expect(box(page, "free range")).not.toBeChecked();
    await expect(box(page, "milk")).toBeChecked();
  });

  test("the New checklist shortcut opens an editor with one item; Enter goes on, a second Enter ends the list", async ({
    page,
  }) => {
    await openApp(page, { query: "ads=fail&new-checklist", waitForHome: false });
    const body = page.getByRole("textbox", { name: "Note text" });
    await expect(body).toHaveValue("- [ ] ", { timeout: 15_000 });
    await expect(body).toBeFocused();
    expect(new URL(page.url()).search).toBe("?ads=fail");
    await page.keyboard.type("milk");
    await page.keyboard.press("Enter");
    await page.keyboard.type("eggs");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await page.keyboard.type("Done");
    await expect(body).toHaveValue("- [ ] milk\n- [ ] eggs\nDone");
    await snapshot(page, "checklist-editor");
    // The browser's own undo takes back the list's steps as typing.
    await page.keyboard.press("Control+z");
    await expect(body).not.toHaveValue("- [ ] milk\n- [ ] eggs\nDone");
    await page.keyboard.press("Control+Shift+z");
    await expect(body).toHaveValue("- [ ] milk\n- [ ] eggs\nDone");

    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("dialog", { name: "Save Changes?" }).getByRole("button", { name: "Save" }).click();
    await expect(page.getByText("Here Are Your Notes")).toBeVisible();
    await expect(page.getByTestId("note-row").first()).toContainText("☐ milk");
  });

  const looks: { name: string; prefs: Record<string, boolean | number | string>; colour: string }[] = [
    { name: "light", prefs: {}, colour: "#2196f3" },
    { name: "dark", prefs: { isDarkMode: true }, colour: "#2196f3" },
    { name: "grey", prefs: { appThemeColor: 4288585374, appThemeName: "Grey" }, colour: "#9e9e9e" },
    {
      name: "grey-dark",
      prefs: { isDarkMode: true, appThemeColor: 4288585374, appThemeName: "Grey" },
      colour: "#9e9e9e",
    },
    { name: "yellow", prefs: { appThemeColor: 4294551589, appThemeName: "Yellow" }, colour: "#f9a825" },
    {
      name: "yellow-dark",
      prefs: { isDarkMode: true, appThemeColor: 4294551589, appThemeName: "Yellow" },
      colour: "#f9a825",
    },
    { name: "black", prefs: { appThemeColor: 4278190080, appThemeName: "Black" }, colour: "#000000" },
    {
      name: "black-dark",
      prefs: { isDarkMode: true, appThemeColor: 4278190080, appThemeName: "Black" },
      colour: "#000000",
    },
  ];
  for (const look of looks) {
    test(`the checklist viewer and its setting read in ${look.name}`, async ({ page }) => {
      await page.setViewportSize({ width: 412, height: 915 });
      await openApp(page, { notes: [shopping], prefs: { ...look.prefs, moveTickedDown: true } });
      await openNote(page, "Shopping");
      // Ticked items below the unticked ones, the sub-item along with its item.
      await expect(viewer(page).getByRole("checkbox")).toHaveCount(4);
      const names = await viewer(page)
        .getByRole("checkbox")
        .evaluateAll((boxes) => boxes.map((each) => each.getAttribute("aria-label")));
      expect(names).toEqual(["milk", "bread from example.com", "eggs", "free range"]);
      await expectNoAxeViolations(page, `checklist viewer (${look.name})`);
      await snapshot(page, `checklist-viewer-${look.name}`);
      await viewer(page).getByRole("button", { name: "Back" }).click();
      await page.getByRole("button", { name: "Back" }).click();
      await page.getByRole("button", { name: "Settings" }).click();
      await expect(page.getByRole("switch", { name: "Move Ticked Items Down" })).toBeChecked();
      await snapshot(page, `checklist-settings-${look.name}`);
    });
  }
});
