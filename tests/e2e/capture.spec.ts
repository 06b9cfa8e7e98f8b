import type { Page } from "@playwright/test";
import { expectNoAxeViolations } from "./axe";
import { expect, openApp, snapshot, test, waitForOfflineReady } from "./support";

const editor = (page: Page) => page.locator('[data-page="edit"]');
const titleField = (page: Page) => page.getByRole("textbox", { name: "Note title" });
const bodyField = (page: Page) => page.getByRole("textbox", { name: "Note text" });
const listRow = (page: Page, title: string) =>
  page.locator('[data-page="all_notes_screen"]').getByTestId("note-row").filter({ hasText: title });
const shareQuery = "title=Trip%20plan&text=Meet%20at%209&url=https%3A%2F%2Fexample.com%2Ftrip";

/** After a share has opened the editor: its text, an address without the share, and Save storing it. */
async function expectSharedNoteSaved(page: Page): Promise<void> {
  await expect(titleField(page)).toHaveValue("Trip plan", { timeout: 15_000 });
  await expect(bodyField(page)).toHaveValue("Meet at 9\nhttps://example.com/trip");
  expect(new URL(page.url()).search).toBe("?ads=fail");
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await page.getByRole("dialog", { name: "Save Changes?" }).getByRole("button", { name: "Save" }).click();
  await expect(page.getByRole("button", { name: "All Notes 1" })).toBeVisible();
  // The editor, whose unsaved-text guard would stop a reload, has gone.
  await expect(editor(page)).toHaveCount(0);
}

test.describe("notes in from other apps", () => {
  test("the manifest offers a share target, a New note shortcut and focuses an open app", async ({
    page,
  }) => {
    await openApp(page);
    const href = (await page.locator('link[rel="manifest"]').getAttribute("href")) ?? "";
    const manifest = (await (await page.request.get(href)).json()) as Record<string, unknown>;
    expect(manifest.share_target).toEqual({
      action: "./",
      method: "GET",
      params: { title: "title", text: "text", url: "url" },
    });
    expect(manifest.shortcuts).toMatchObject([
      { name: "New note", url: "./?new-note" },
      { name: "New checklist", url: "./?new-checklist" },
    ]);
    expect(manifest.launch_handler).toEqual({ client_mode: ["focus-existing", "auto"] });
  });

  test("a GET to the share target opens the editor with the text; a reload adds nothing", async ({
    page,
  }) => {
    await openApp(page);
    await page.goto(`/?ads=fail&${shareQuery}`);
    await expect(editor(page)).toBeVisible({ timeout: 15_000 });
    await snapshot(page, "capture-shared-editor");
    await expectSharedNoteSaved(page);
    await page.reload();
    await expect(page.getByRole("button", { name: "All Notes 1" })).toBeVisible({ timeout: 15_000 });
    await expect(editor(page)).toHaveCount(0);
  });

  test("the share target works offline", async ({ page, context }) => {
    await openApp(page);
    await waitForOfflineReady(page);
    await context.setOffline(true);
    await page.goto(`/?ads=fail&${shareQuery}`);
    await expectSharedNoteSaved(page);
  });

  test("a share too long for the server's address limit opens from the app page the worker keeps", async ({
    page,
  }) => {
    await openApp(page);
    await waitForOfflineReady(page);
    // Past 16 KB of address the server answers 431, which must not stand in for the app.
    const text = `${"word ".repeat(5_000)}end`;
    await page.goto(`/?ads=fail&title=Long&text=${encodeURIComponent(text)}`);
    await expect(titleField(page)).toHaveValue("Long", { timeout: 15_000 });
    await expect(bodyField(page)).toHaveValue(text);
  });

  test("a share waiting behind the start's Restore question outlives a reload", async ({ page }) => {
    await openApp(page);
    await page.getByRole("button", { name: "New note" }).click();
    await titleField(page).fill("Mine");
    await bodyField(page).fill("Left behind");
    // The draft is written about a second after the last keystroke.
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              new Promise<number>((resolve) => {
                const opening = indexedDB.open("quillora-drafts");
                opening.onsuccess = () => {
                  const counting = opening.result.transaction("drafts").objectStore("drafts").count();
                  counting.onsuccess = () => {
                    opening.result.close();
                    resolve(counting.result);
                  };
                };
              }),
          ),
        { timeout: 10_000 },
      )
      .toBe(1);
    const next = await page.context().newPage();
    await page.close({ runBeforeUnload: false });
    await next.goto(`/?ads=fail&${shareQuery}`);
    const offer = next.getByRole("dialog");
    await expect(offer.getByText("Restore Unsaved Note?")).toBeVisible({ timeout: 15_000 });
    await next.reload();
    await expect(offer.getByText("Restore Unsaved Note?")).toBeVisible({ timeout: 15_000 });
    await offer.getByRole("button", { name: "Throw Away" }).click();
    await expectSharedNoteSaved(next);
    // Its editor had it, so it is kept no longer: a reload opens nothing.
    await next.reload();
    await expect(next.getByRole("button", { name: "All Notes 1" })).toBeVisible({ timeout: 15_000 });
    await expect(editor(next)).toHaveCount(0);
  });

  test("a share reaching the open app waits for an editor with unsaved changes, and says so", async ({
    page,
  }) => {
    // An installed app that is already open hears a share through the launch queue, which Chromium
    // feeds only in an installed app: the journey keeps the app's consumer to call it itself.
    await page.addInitScript(() => {
      const queue = (window as unknown as { LaunchQueue: { prototype: { setConsumer: unknown } } })
        .LaunchQueue;
      queue.prototype.setConsumer = (consumer: unknown) => Object.assign(window, { launch: consumer });
    });
    await openApp(page);
    await page.getByRole("button", { name: "New note" }).click();
    await titleField(page).fill("Mine");
    await page.evaluate(() => {
      const launch = (window as unknown as { launch: (params: { targetURL: string }) => void }).launch;
      launch({ targetURL: `${location.origin}/?text=Shared%20line%0Awith%20more` });
    });
    await expect(page.getByText("The new note opens once you leave the note you are editing.")).toBeVisible();
    await expect(editor(page)).toHaveCount(1);
    await snapshot(page, "capture-share-waiting");
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("dialog", { name: "Save Changes?" }).getByRole("button", { name: "Save" }).click();
    await expect(titleField(page)).toHaveValue("Shared line");
    await expect(bodyField(page)).toHaveValue("with more");
    await expect(page.locator('[data-page="home"]')).toHaveCount(1);
  });

  test("the New note shortcut opens an empty editor", async ({ page }) => {
    await openApp(page, { query: "ads=fail&new-note", waitForHome: false });
    await expect(titleField(page)).toHaveValue("", { timeout: 15_000 });
    await expect(titleField(page)).toBeFocused();
    expect(new URL(page.url()).search).toBe("?ads=fail");
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await expect(page.getByRole("dialog", { name: "Discard New Note?" })).toBeVisible();
  });
});

// The body's first match lies far below the first screen.
const notes = [
  {
    title: "Milk run",
    content: `${"Filler line.\n".repeat(120)}Buy MILK first.\nThen oat milk at example.com/milk`,
  },
  { title: "Other", content: "Nothing here" },
];

test.describe("notes out and found within", () => {
  test("the viewer shares a note through the share sheet, or copies it where there is none", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openApp(page, { notes });
    await page.getByRole("button", { name: /^All Notes/ }).click();
    await listRow(page, "Other").click();
    // Chromium on Linux has no share sheet: the note goes to the clipboard.
    await page.evaluate(() => Reflect.deleteProperty(Navigator.prototype, "share"));
    await page.getByRole("button", { name: "Share note" }).click();
    await expect(page.getByRole("alert")).toHaveText("Note copied to the clipboard");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("Other\n\nNothing here");

    await page.evaluate(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { sharedData: shared });
      Object.defineProperty(Navigator.prototype, "share", {
        configurable: true,
        value: async (data: ShareData) => void shared.push(data),
      });
    });
    await page.getByRole("button", { name: "Share note" }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedData: ShareData[] }).sharedData))
      .toEqual([{ title: "Other", text: "Other\n\nNothing here" }]);
  });

  const looks: { name: string; prefs: Record<string, boolean> }[] = [
    { name: "light", prefs: {} },
    { name: "dark", prefs: { isDarkMode: true } },
  ];
  for (const look of looks) {
    test(`a note opened from a search marks every match and shows the first: ${look.name}`, async ({
      page,
    }) => {
      await openApp(page, { notes, prefs: look.prefs });
      await page.getByRole("button", { name: /^All Notes/ }).click();
      await page.getByRole("button", { name: "Search" }).click();
      await page.keyboard.type("milk");
      await listRow(page, "Milk run").click();
      const viewer = page.locator('[data-page="view"]');
      const marks = viewer.locator("mark");
      await expect(marks).toHaveText(["Milk", "MILK", "milk", "milk"]);
      await expect(marks.nth(1)).toBeInViewport();
      const scrolled = () => viewer.locator("main").evaluate((main) => main.scrollTop);
      expect(await scrolled()).toBeGreaterThan(1000);
      await expectNoAxeViolations(page, `viewer with marks (${look.name})`);
      await snapshot(page, `capture-marks-${look.name}`);

      await page.getByRole("button", { name: "Back", exact: true }).click();
      await page.getByRole("button", { name: "Clear search" }).click();
      await listRow(page, "Milk run").click();
      await expect(viewer.getByTestId("note-body")).toContainText("Buy MILK first.");
      await expect(viewer.locator("mark")).toHaveCount(0);
      expect(await scrolled()).toBe(0);
    });
  }
});
