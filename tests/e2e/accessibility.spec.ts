import { expect, test, type Browser, type Page } from "@playwright/test";
import { axeProblems, expectNoAxeViolations } from "./axe";
import { openApp, snapshot, type E2eNote } from "./support";

const notes: E2eNote[] = [
  {
    title: "Trip plans",
    content: "Tickets at example.com/trip and the hotel on Friday.\nSecond line.",
    isImportant: true,
    updatedAt: "2025-03-06T09:00:00.000",
  },
  { title: "Groceries", content: "Milk, eggs, bread", updatedAt: "2025-03-05T14:07:00.000" },
  { title: "Old draft", content: "No longer needed", isArchived: true, updatedAt: "2025-03-02T08:00:00.000" },
  {
    // Long enough for the windowed editor.
    title: "Long read",
    content: Array.from({ length: 5000 }, (_, i) => `Line ${i} of a long note.`).join("\n"),
    updatedAt: "2025-03-01T08:00:00.000",
  },
];

interface Look {
  name: string;
  prefs: Record<string, boolean | string | number>;
}

const themes = [
  { name: "Default", stored: 4280391411 },
  { name: "Grey", stored: 4288585374 },
  { name: "Yellow", stored: 4294551589 },
  { name: "Black", stored: 4278190080 },
];

/** Every colour theme in light and dark, and the largest text in the default one. */
const looks: Look[] = [
  ...themes.flatMap((theme) =>
    [false, true].map((isDarkMode) => ({
      name: `${theme.name.toLowerCase()}-${isDarkMode ? "dark" : "light"}`,
      prefs: { isDarkMode, appThemeColor: theme.stored, appThemeName: theme.name },
    })),
  ),
  { name: "large", prefs: { appFontSize: "large" } },
];

/** A row of the page on top (a page below stays in the document while the new one slides in). */
const row = (page: Page, title: string) =>
  page.locator("[data-page-id]:not([aria-hidden]) [data-testid=note-row]").filter({ hasText: title });

/**
 * The splash gives way after 1.5 s, sooner than a check takes. It is checked in a browser profile of its
 * own in which the app's waits are stretched, so that the home page cannot slide in halfway through.
 */
async function splashProblems(browser: Browser, look: Look): Promise<string[]> {
  const { baseURL, viewport, locale, timezoneId } = test.info().project.use;
  const context = await browser.newContext({ baseURL, viewport, locale, timezoneId });
  try {
    const page = await context.newPage();
    // The splash waits what is left of its 1.5 s after the first paint.
    await page.addInitScript(() => {
      const setTimeoutAsBuilt = window.setTimeout.bind(window);
      window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) =>
        setTimeoutAsBuilt(
          handler,
          ms !== undefined && ms > 50 && ms <= 1500 ? 600_000 : ms,
          ...rest,
        )) as typeof window.setTimeout;
    });
    await openApp(page, { prefs: look.prefs, waitForHome: false });
    await expect(page.getByText("Your Personal Notepad")).toBeVisible();
    const problems = await axeProblems(page, { splash: true });
    expect(await page.locator('[data-page="home"]').count(), "the splash stayed for the check").toBe(0);
    return problems;
  } finally {
    await context.close();
  }
}

// The splash shows the default blue whatever theme is stored, so one light and one dark look cover it.
for (const look of looks.filter((each) => each.name.startsWith("default-"))) {
  test(`axe finds nothing on the splash: ${look.name}`, async ({ browser }) => {
    expect(await splashProblems(browser, look)).toEqual([]);
  });
}

for (const look of looks) {
  test(`axe finds nothing on any screen, dialog or state: ${look.name}`, async ({ page }) => {
    test.setTimeout(180_000);
    const check = (state: string) => expectNoAxeViolations(page, `${state} (${look.name})`);
    const dialog = (name: string) => page.getByRole("dialog", { name });

    await openApp(page, { notes, prefs: look.prefs });
    await check("home");
    await snapshot(page, `a11y-${look.name}-home`);
    await page.goBack();
    await expect(dialog("Exit App?")).toBeVisible();
    await check("exit dialog");
    await dialog("Exit App?").getByRole("button", { name: "No, Stay" }).click();

    await page.getByRole("button", { name: /^All Notes/ }).click();
    await expect(page.getByRole("heading", { name: "Your Notes" })).toBeVisible();
    await check("your notes");
    // A row reads as its title and the first line, then its mark and time; never 400 characters.
    await expect(row(page, "Trip plans")).toHaveAccessibleName(
      /^Trip plans ?, Tickets at example\.com\/trip and the hotel on Friday\.$/,
    );
    await expect(row(page, "Trip plans")).toHaveAccessibleDescription(/^Important, ?06 Mar 2025 09:00 AM$/);
    await expect(row(page, "Long read")).toHaveAccessibleName(/^Long read ?, Line 0 of a long note\.$/);
    await page.getByRole("button", { name: "Sort" }).click();
    await expect(dialog("Sort Notes By")).toBeVisible();
    await check("sort dialog");
    await snapshot(page, `a11y-${look.name}-sort`);
    await page.keyboard.press("Escape");
    await expect(dialog("Sort Notes By")).toHaveCount(0);

    await page.getByRole("button", { name: "Search" }).click();
    await page.keyboard.type("trip");
    await check("searching");
    await page.keyboard.type("zzz");
    await expect(page.getByText("No results found.")).toBeVisible();
    await check("search without results");
    await page.getByRole("button", { name: "Clear search" }).click();

    await row(page, "Groceries").click({ button: "right" });
    await expect(page.getByRole("heading", { name: "1 Selected" })).toBeVisible();
    await check("selection mode");
    await snapshot(page, `a11y-${look.name}-selection`);
    await page.getByRole("button", { name: "Move to Recycle Bin" }).click();
    await check("move dialog");
    await dialog("Move Notes to Recycle Bin?").getByRole("button", { name: "Yes, Archive" }).click();
    await expect(page.getByRole("alert")).toContainText("Notes moved to Recycle Bin!");
    await check("list with a theme snack bar");

    await row(page, "Trip plans").click();
    await expect(page.getByRole("heading", { name: "Trip plans" })).toBeVisible();
    await check("viewer");
    await snapshot(page, `a11y-${look.name}-viewer`);
    await page.getByRole("button", { name: "Edit note" }).click();
    await page.getByRole("textbox", { name: "Note text" }).fill("Changed");
    await check("editor");
    await snapshot(page, `a11y-${look.name}-editor`);
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await check("save dialog");
    await dialog("Save Changes?").getByRole("button", { name: "Discard" }).click();
    await page.getByRole("button", { name: "Back", exact: true }).click();

    await row(page, "Long read").click();
    await page.getByRole("button", { name: "Edit note" }).click();
    await expect(page.getByRole("textbox", { name: "Note text" })).toHaveAttribute("contenteditable", "true");
    await page.getByRole("textbox", { name: "Note text" }).click();
    await page.keyboard.type("More ");
    await check("long-note editor");
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await dialog("Save Changes?").getByRole("button", { name: "Discard" }).click();
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("button", { name: "Back", exact: true }).click();

    await page.getByRole("button", { name: "New note" }).click();
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await check("discard dialog");
    await dialog("Discard New Note?").getByRole("button", { name: "Discard" }).click();

    await page.getByRole("button", { name: "Settings" }).click();
    await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
    await check("settings");
    await snapshot(page, `a11y-${look.name}-settings`);
    await page.getByRole("button", { name: /^Text Size/ }).click();
    await check("text size dialog");
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: /^App Theme/ }).click();
    await check("theme dialog");
    await snapshot(page, `a11y-${look.name}-theme-dialog`);
    await page.keyboard.press("Escape");

    await page.getByRole("button", { name: /^Sync Server/ }).click();
    const sync = dialog("Sync Server");
    await sync.getByLabel("Server address").fill("http://127.0.0.1:9/");
    await sync.getByLabel("Database").fill("notes");
    await sync.getByLabel("User name").fill("me");
    await sync.getByRole("checkbox", { name: "Encrypt notes on the server" }).check();
    await sync.getByRole("button", { name: "Connect" }).click();
    await expect(sync.getByRole("alert")).toBeVisible();
    await check("sync form with a problem");
    await snapshot(page, `a11y-${look.name}-sync-form`);
    await sync.getByRole("button", { name: "Cancel" }).click();

    await page.getByRole("button", { name: /^About/ }).click();
    await expect(page.getByRole("heading", { name: "About QUILLORA +" })).toBeVisible();
    await check("about");
    await page.getByRole("button", { name: "Back", exact: true }).click();

    await page.getByRole("button", { name: /^Recycle Bin/ }).click();
    await expect(page.getByRole("heading", { name: "Recycle Bin" })).toBeVisible();
    await check("recycle bin");
    await row(page, "Old draft").click({ button: "right" });
    await check("recycle bin in selection mode");
    await page.getByRole("button", { name: "Delete forever" }).click();
    await check("delete dialog");
    await dialog("Permanently Delete Notes?").getByRole("button", { name: "Delete" }).click();
    await expect(page.getByRole("alert")).toContainText("Notes permanently deleted!");
    await check("recycle bin with a red snack bar");
    await row(page, "Groceries").click({ button: "right" });
    await page.getByRole("button", { name: "Restore" }).click();
    await expect(page.getByText("Recycle Bin is empty!")).toBeVisible();
    await check("empty recycle bin with a snack bar");
  });
}
