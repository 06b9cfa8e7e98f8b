import { type Page } from "@playwright/test";
import { expectNoAxeViolations } from "./axe";
import { expect, test, openApp, snapshot } from "./support";
import { expectButtonClearOfLateBanner } from "./late_banner";

const editor = (page: Page) => page.locator('[data-page="edit"]');
const viewer = (page: Page) => page.locator('[data-page="view"]');
const dialog = (page: Page) => page.getByRole("dialog");

test.describe("writing, reading and editing a note", () => {
  test("new note, back, Save; read it, edit it, discard, then erase it", async ({ page }) => {
    await openApp(page);
    await page.getByRole("button", { name: "New note" }).click();
    await expect(editor(page)).toBeVisible();
    await expect(editor(page).getByText("0 Words")).toBeVisible();
    await expect(page.locator('[data-page="home"]')).toBeHidden();
    await snapshot(page, "editor-empty-light");

    await page.getByRole("textbox", { name: "Note title" }).fill("  Weekend plans ");
    const text = page.getByRole("textbox", { name: "Note text" });
    await text.click();
    await page.keyboard.type("Hike at 9.\n\nPack lunch and water", { delay: 5 });
    await expect(editor(page).getByText("7 Words")).toBeVisible();
    await page.getByRole("checkbox", { name: "Important" }).check();
    await snapshot(page, "editor-light");

    await page.goBack();
    await expect(dialog(page).getByText("Save Changes?")).toBeVisible();
    await expect(page.locator(".MuiDialog-container")).toHaveCSS("opacity", "1");
    await snapshot(page, "editor-dialog-light");
    await dialog(page).getByRole("button", { name: "Save" }).click();
    await expect(editor(page)).toHaveCount(0);
    await expect(page.getByRole("button", { name: "All Notes 1" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Important Notes 1" })).toBeVisible();
    await expect(page.getByTestId("note-row")).toContainText("Weekend plans");

    await page.getByTestId("note-row").click();
    await expect(viewer(page).getByRole("heading", { name: "Weekend plans" })).toBeVisible();
    await expect(page.getByTestId("note-body")).toHaveText("Hike at 9.\n\nPack lunch and water");
    await snapshot(page, "viewer-light");

    // Edit from the viewer: the saved text shows at once.
    await page.getByRole("button", { name: "Edit note" }).click();
    await expect(page.getByRole("textbox", { name: "Note title" })).toHaveValue("Weekend plans");
    await page.getByRole("textbox", { name: "Note text" }).fill("Hike at 10 instead");
    await editor(page).getByRole("button", { name: "Back" }).click();
    await dialog(page).getByRole("button", { name: "Save" }).click();
    await expect(editor(page)).toHaveCount(0);
    await expect(page.getByTestId("note-body")).toHaveText("Hike at 10 instead");

    // Discard leaves it as it was.
    await page.getByRole("button", { name: "Edit note" }).click();
    await page.getByRole("textbox", { name: "Note text" }).fill("Stay home");
    await page.goBack();
    await dialog(page).getByRole("button", { name: "Discard" }).click();
    await expect(editor(page)).toHaveCount(0);
    await expect(page.getByTestId("note-body")).toHaveText("Hike at 10 instead");

    // Erased and saved: the editor and then the viewer close, and the note is gone everywhere.
    await page.getByRole("button", { name: "Edit note" }).click();
    await page.getByRole("textbox", { name: "Note title" }).fill("");
    await page.getByRole("textbox", { name: "Note text" }).fill("");
    await page.goBack();
    await expect(dialog(page).getByText("Save Changes?")).toBeVisible();
    await dialog(page).getByRole("button", { name: "Save" }).click();
    await expect(viewer(page)).toHaveCount(0);
    await expect(page.getByText("There's Nothing To Appear")).toBeVisible();
    await expect(page.getByRole("button", { name: "All Notes 0" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Important Notes 0" })).toBeVisible();
  });

  test("a new note left blank asks to discard and stores nothing", async ({ page }) => {
    await openApp(page);
    await page.getByRole("button", { name: "New note" }).click();
    await page.getByRole("textbox", { name: "Note text" }).fill("   \n  ");
    await editor(page).getByRole("button", { name: "Back" }).click();
    await expect(dialog(page).getByText("Discard New Note?")).toBeVisible();
    await expect(dialog(page).getByRole("button")).toHaveText(["Cancel", "Discard"]);
    await page.mouse.click(5, 5);
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByRole("button", { name: "Discard" }).click();
    await expect(editor(page)).toHaveCount(0);
    await expect(page.getByRole("button", { name: "All Notes 0" })).toBeVisible();
  });
});

test.describe("links in the viewer", () => {
  const note = { title: "Reading list", content: "Docs at example.com/guide?page=2 and 3.14 too." };

  test("are shown underlined and opened with detection on", async ({ page, context }) => {
    await context.route("https://example.com/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>Example</title>" }),
    );
    await openApp(page, { notes: [note] });
    await page.getByTestId("note-row").click();
    const link = viewer(page).getByRole("link", { name: "example.com/guide?page=2" });
    await expect(link).toHaveCSS("text-decoration-line", "underline");
    // The theme blue is too light for text on white: its shade 700 is drawn.
    await expect(link).toHaveCSS("color", "rgb(26, 120, 194)");
    await expect(link).toHaveCSS("cursor", "pointer");
    // "3.14" is no address.
    await expect(viewer(page).getByRole("link")).toHaveCount(1);

    const popup = context.waitForEvent("page");
    await link.click();
    const opened = await popup;
    await opened.waitForURL("https://example.com/guide?page=2");
    await opened.close();
    await snapshot(page, "viewer-links-light");
  });

  test("are plain text with detection off", async ({ page, context }) => {
    await openApp(page, { notes: [note], prefs: { detectLinks: false, isDarkMode: true } });
    await page.getByTestId("note-row").click();
    await expect(page.getByTestId("note-body")).toHaveText(note.content);
    await expect(viewer(page).getByRole("link")).toHaveCount(0);
    let popups = 0;
    context.on("page", () => (popups += 1));
    await page
      .getByTestId("note-body")
      .getByText(/example\.com/)
      .click();
    await page.waitForTimeout(300);
    expect(popups).toBe(0);
    await snapshot(page, "viewer-dark");
  });
});

test.describe("keeping the user's text", () => {
  test("a save the database rejects keeps the editor open with the text; the tab asks before closing", async ({
    page,
  }) => {
    // With the key counter at its largest value SQLite refuses every new row ("database or disk is full").
    await page.goto("/tools/seed.html");
    await expect(page.locator("#status")).toHaveText("ready");
    await page.evaluate(() => window.seedNotes([{ title: "Diary", content: "Day one" }]));
    await page.evaluate(() =>
      window.runSql(
        "UPDATE sqlite_sequence SET seq = 9223372036854775807 WHERE name = 'notes' RETURNING name",
      ),
    );
    await openApp(page, { prefs: { isDarkMode: true } });

    await page.getByRole("button", { name: "New note" }).click();
    await page.getByRole("textbox", { name: "Note title" }).fill("Day two");
    await page.getByRole("textbox", { name: "Note text" }).fill("Rain all day.\nRead a book");
    await snapshot(page, "editor-dark");
    await page.goBack();
    await expect(page.locator(".MuiDialog-container")).toHaveCSS("opacity", "1");
    await snapshot(page, "editor-dialog-dark");
    await dialog(page).getByRole("button", { name: "Save" }).click();

    await expect(page.getByText(/^Could not save the note: .+/)).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    await expect(editor(page)).toBeVisible();
    await expect(page.getByRole("textbox", { name: "Note title" })).toHaveValue("Day two");
    await expect(page.getByRole("textbox", { name: "Note text" })).toHaveValue("Rain all day.\nRead a book");
    await snapshot(page, "editor-save-failed-dark");

    // The browser's own question guards the unsaved text against a reload.
    const asked = page.waitForEvent("dialog");
    void page.reload().catch(() => undefined);
    const question = await asked;
    expect(question.type()).toBe("beforeunload");
    await question.dismiss();
    await expect(page.getByRole("textbox", { name: "Note text" })).toHaveValue("Rain all day.\nRead a book");
  });
});

test.describe("the viewer as a place to act", () => {
  const bin = (page: Page) => page.locator('[data-page="archived_notes_screen"]');

  test("marks a note important with one tap, and shows when it was made and changed", async ({ page }) => {
    await openApp(page, {
      notes: [
        {
          title: "Plan",
          content: "Buy milk",
          createdAt: "2025-03-05T14:07:00.000",
          updatedAt: "2025-03-06T09:00:00.000",
        },
      ],
    });
    await page.getByTestId("note-row").click();
    await expect(viewer(page).getByText("Created 05 Mar 2025 02:07 PM")).toBeVisible();
    await expect(viewer(page).getByText("Changed 06 Mar 2025 09:00 AM")).toBeVisible();
    const mark = viewer(page).getByRole("button", { name: "Important" });
    await mark.click();
    await expect(mark).toHaveAttribute("aria-pressed", "true");
    await expect(viewer(page).getByText(/^Changed \d\d \w{3} \d\d:\d\d [AP]M$/)).toBeVisible();
    await viewer(page).getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("button", { name: "Important Notes 1" })).toBeVisible();
  });

  const looks: { name: string; prefs: Record<string, boolean | string | number>; themeColour: string }[] = [
    { name: "light", prefs: {}, themeColour: "#2196f3" },
    {
      name: "black-dark",
      prefs: { isDarkMode: true, appThemeColor: 4278190080, appThemeName: "Black" },
      themeColour: "#000000",
    },
  ];
  for (const look of looks) {
    test(`from the Recycle Bin: restored in place, or deleted for good after the confirmation: ${look.name}`, async ({
      page,
    }) => {
      await openApp(page, {
        prefs: look.prefs,
        notes: [
          { title: "Old draft", content: "No longer needed", isArchived: true },
          { title: "Older draft", content: "Gone soon", isArchived: true },
        ],
      });
      await page.getByRole("button", { name: "Settings" }).click();
      await page.getByText("Recycle Bin", { exact: true }).click();
      await bin(page).getByTestId("note-row").filter({ hasText: "Old draft" }).click();
      const bar = viewer(page).getByRole("region", { name: "Recycle Bin" });
      await expect(bar).toContainText("This note is in the Recycle Bin.");
      await expect(viewer(page).getByRole("button", { name: "Edit note" })).toHaveCount(0);
      await expectNoAxeViolations(page, `viewer in the Recycle Bin (${look.name})`);
      await snapshot(page, `viewer-recycle-bin-${look.name}`);
      await bar.getByRole("button", { name: "Restore" }).click();
      await expect(page.getByRole("alert").filter({ hasText: "Note restored!" })).toBeVisible();
      await expect(bar).toHaveCount(0);
      await expect(viewer(page).getByRole("button", { name: "Edit note" })).toBeVisible();
      await viewer(page).getByRole("button", { name: "Back" }).click();
      await expect(bin(page).getByTestId("note-row")).toHaveCount(1);

      await bin(page).getByTestId("note-row").click();
      await bar.getByRole("button", { name: "Delete For Good" }).click();
      await dialog(page).getByRole("button", { name: "Delete" }).click();
      await expect(viewer(page)).toHaveCount(0);
      await expect(page.getByRole("alert").filter({ hasText: "Note permanently deleted!" })).toBeVisible();
      await expect(bin(page).getByText("Recycle Bin is empty!")).toBeVisible();
    });
  }

  test("the read-aloud button stays where it first shows while the banner loads", async ({ page }) => {
    await openApp(page, { notes: [{ title: "Plan", content: "Buy milk" }], query: "adDelay=1500" });
    await page.getByTestId("note-row").click();
    const fab = viewer(page).getByRole("button", { name: "Read aloud" });
    await expectButtonClearOfLateBanner(page, viewer(page), fab);
  });
});
