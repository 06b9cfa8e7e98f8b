import { type Locator, type Page } from "@playwright/test";
import { expect, test, openApp, type E2eNote } from "./support";

const notes: E2eNote[] = [
  {
    title: "Trip plans",
    content: "Tickets at https://example.com/trip and the hotel on Friday.",
    createdAt: "2025-03-06T09:00:00.000",
    updatedAt: "2025-03-06T09:00:00.000",
  },
  {
    title: "Groceries",
    content: "Milk, eggs, bread",
    isImportant: true,
    createdAt: "2025-03-05T14:07:00.000",
    updatedAt: "2025-03-05T14:07:00.000",
  },
  {
    title: "Old draft",
    content: "No longer needed",
    isArchived: true,
    createdAt: "2025-03-01T08:00:00.000",
    updatedAt: "2025-03-02T08:00:00.000",
  },
];

const yellow = "rgb(249, 168, 37)";
/** Yellow 800 on white, as text and as a control's mark: the nearest shades of its swatch that read there. */
const yellowAsText = "rgb(149, 101, 22)";
const yellowAsMark = "rgb(199, 134, 30)";
const darkPage = "rgb(33, 33, 33)";
const largeOverSmall = 1.3 / 0.9;

type ScreenName =
  | "home"
  | "all-notes"
  | "important-notes"
  | "viewer"
  | "editor"
  | "settings"
  | "recycle-bin"
  | "about";

/** Waits until nothing on the page moves any more (page transitions, ripples, fades). */
async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== "running"), {
      timeout: 3_000,
    })
    .catch(() => undefined);
}

async function onTop(page: Page, pageName: string): Promise<Locator> {
  const root = page.locator(`[data-page="${pageName}"]`);
  await expect(root).toBeVisible();
  await settle(page);
  return root;
}

async function back(page: Page, pageName: string, answer?: string): Promise<void> {
  await page.goBack();
  if (answer !== undefined) await page.getByRole("dialog").getByRole("button", { name: answer }).click();
  await expect(page.locator(`[data-page="${pageName}"]`)).toHaveCount(0);
  await settle(page);
}

/** Walks through every screen after the splash, starting and ending on the home screen. */
async function tour(page: Page, visit: (name: ScreenName, root: Locator) => Promise<void>): Promise<void> {
  await expect(page.getByRole("button", { name: "All Notes 2" })).toBeVisible({ timeout: 15_000 });
  await visit("home", await onTop(page, "home"));
  // The editor asks before it drops a new, empty note.
  const pages: [ScreenName, string, () => Promise<void>, string?][] = [
    ["all-notes", "all_notes_screen", () => page.getByRole("button", { name: /^All Notes \d/ }).click()],
    [
      "important-notes",
      "important_notes_screen",
      () => page.getByRole("button", { name: /^Important Notes \d/ }).click(),
    ],
    ["viewer", "view", () => page.getByTestId("note-row").click()],
    ["editor", "edit", () => page.getByRole("button", { name: "New note" }).click(), "Discard"],
  ];
  for (const [name, pageName, open, answer] of pages) {
    await open();
    await visit(name, await onTop(page, pageName));
    await back(page, pageName, answer);
  }
  await page.getByRole("button", { name: "Settings" }).click();
  await visit("settings", await onTop(page, "settings_screen"));
  await page.getByRole("button", { name: /^Recycle Bin/ }).click();
  await visit("recycle-bin", await onTop(page, "archived_notes_screen"));
  await back(page, "archived_notes_screen");
  await page.getByRole("button", { name: /^About/ }).click();
  await visit("about", await onTop(page, "about_screen"));
  await back(page, "about_screen");
  await back(page, "settings_screen");
}

/** The font size of every text on a page, in document order; text fields count by their label. */
function textSizes(root: Locator): Promise<[string, number][]> {
  return root.evaluate((element) => {
    const sizes: [string, number][] = [];
    for (const node of element.querySelectorAll("*")) {
      if (node.closest('[data-testid="banner-ad"]') !== null) continue;
      const field =
        node instanceof HTMLTextAreaElement ||
        (node instanceof HTMLInputElement && ["text", "search"].includes(node.type));
      const own = [...node.childNodes]
        .filter((child) => child.nodeType === Node.TEXT_NODE)
        .map((child) => child.textContent ?? "")
        .join("")
        .trim();
      if (own === "" && !field) continue;
      const label = field ? `[${node.getAttribute("aria-label") ?? node.tagName}]` : own;
      // The text-size row names the size itself.
      sizes.push([
        label.replace(/\b(Small|Medium|Large)$/, "<size>"),
        parseFloat(getComputedStyle(node).fontSize),
      ]);
    }
    return sizes;
  });
}

test.describe("the whole app", () => {
  test("every preference change restyles the open pages at once and survives a reload", async ({ page }) => {
    await openApp(page, { notes });
    const home = page.locator('[data-page="home"]');
    const allNotesCard = home.locator(".MuiCard-root").first();
    await page.getByRole("button", { name: "Settings" }).click();
    const settings = await onTop(page, "settings_screen");

    await page.getByRole("button", { name: /^App Theme/ }).click();
    await page.getByRole("dialog", { name: "Select App Theme" }).getByText("Yellow").click();
    await expect(settings.getByRole("button", { name: "support@quillora.app" })).toHaveCSS(
      "color",
      yellowAsText,
    );
    await expect(settings.locator(".MuiSwitch-switchBase.Mui-checked")).toHaveCSS("color", yellowAsMark);
    await expect(allNotesCard).toHaveCSS("background-color", yellow);

    await settings.getByRole("button", { name: /^Dark Mode/ }).click();
    await expect(settings).toHaveCSS("background-color", darkPage);
    await expect(home).toHaveCSS("background-color", darkPage);
    await expect(settings.getByText("Developed By:")).toHaveCSS("color", "rgb(255, 255, 255)");

    await settings.getByRole("button", { name: /^Text Size/ }).click();
    await page.getByRole("dialog", { name: "Select Text Size" }).getByText("Large").click();
    await expect(settings.getByText("Developed By:")).toHaveCSS("font-size", "20.8px");
    await expect(home.getByText("Here Are Your Notes")).toHaveCSS("font-size", "23.4px");

    await settings.getByRole("switch", { name: "Detect Links" }).click();
    await back(page, "settings_screen");
    await page.getByTestId("note-row").click();
    const viewer = await onTop(page, "view");
    await expect(viewer.getByTestId("note-body")).toContainText("https://example.com/trip");
    await expect(viewer.getByRole("link")).toHaveCount(0);
    await back(page, "view");

    await page.reload();
    await expect(home.getByText("Here Are Your Notes")).toHaveCSS("font-size", "23.4px", { timeout: 15_000 });
    await expect(home).toHaveCSS("background-color", darkPage);
    await expect(allNotesCard).toHaveCSS("background-color", yellow);
    await page.getByRole("button", { name: "Settings" }).click();
    const reloaded = await onTop(page, "settings_screen");
    await expect(reloaded.getByRole("button", { name: /^Text Size/ })).toContainText("Large");
    await expect(reloaded.getByRole("button", { name: /^App Theme/ })).toContainText("Yellow");
    await expect(reloaded.getByRole("switch", { name: "Dark Mode" })).toBeChecked();
    await expect(reloaded.getByRole("switch", { name: "Detect Links" })).not.toBeChecked();

    await reloaded.getByRole("button", { name: /^Detect Links/ }).click();
    await back(page, "settings_screen");
    await page.getByTestId("note-row").click();
    const link = (await onTop(page, "view")).getByRole("link", { name: "https://example.com/trip" });
    await expect(link).toHaveCSS("color", yellow);
  });

  const cardTitles = ["All Notes", "Important Notes"];

  test("at Large every text of every screen is 1.3 times its base; the splash keeps its sizes", async ({
    page,
  }) => {
    // A stored theme other than the default, which the splash does not show.
    await openApp(page, {
      notes,
      prefs: { appFontSize: "small", appThemeColor: 4294551589, appThemeName: "Yellow" },
    });
    const small = new Map<ScreenName, [string, number][]>();
    await tour(page, async (name, root) => void small.set(name, await textSizes(root)));

    await page.evaluate(() => localStorage.setItem("quillora.appFontSize", '"large"'));
    await page.reload();
    const splash = page.locator('[data-page="splash"]');
    await expect(splash).toHaveCSS("background-color", "rgb(33, 150, 243)");
    await expect(splash.getByText("QUILLORA +")).toHaveCSS("font-size", "38px");
    await expect(splash.getByText("Your Personal Notepad")).toHaveCSS("font-size", "18px");
    // A retrying check: the markup's splash gives way to the rendered one while this runs.
    await expect(splash.locator("svg")).toHaveCSS("width", "90px");
    await expect(page.getByText("Here Are Your Notes")).toBeVisible({ timeout: 15_000 });

    const unscaled: string[] = [];
    await tour(page, async (name, root) => {
      const large = await textSizes(root);
      const before = small.get(name) ?? [];
      expect(large.length, `${name} shows text`).toBeGreaterThan(0);
      expect(
        large.map(([text]) => text),
        `${name} shows the same texts`,
      ).toEqual(before.map(([text]) => text));
      large.forEach(([text, size], index) => {
        const expected = (before[index]?.[1] ?? 0) * largeOverSmall;
        // A category card's title shrinks, as far as its Small size, where its longest word would run
        // into the card's margins (Important, at Large, on a phone).
        const fitted = name === "home" && cardTitles.includes(text);
        if (fitted && size <= expected + 0.05 && size >= (before[index]?.[1] ?? 0)) return;
        if (Math.abs(size - expected) > 0.05)
          unscaled.push(`${name}: "${text}" ${size}px, not ${expected}px`);
      });
    });
    expect(unscaled).toEqual([]);
  });

  for (const mode of ["light", "dark"] as const) {
    test(`a look at the nine screens in ${mode} mode`, async ({ page }) => {
      await openApp(page, { notes, prefs: { isDarkMode: mode === "dark" }, waitForHome: false });
      await expect(page.locator('[data-page="splash"]').getByText("Your Personal Notepad")).toBeVisible();
      await settle(page);
      await expect(page).toHaveScreenshot(`splash-${mode}.png`);
      await expect(page.getByText("Here Are Your Notes")).toBeVisible({ timeout: 15_000 });
      await tour(page, async (name, root) => {
        // The daily copy is kept as the app starts, so its row names today's date: the one part hidden.
        const lastKept = root.getByText(/^Last kept /);
        if (name === "settings") await expect(lastKept).toBeVisible();
        await expect(page).toHaveScreenshot(`${name}-${mode}.png`, { mask: [lastKept] });
      });
    });
  }
});
