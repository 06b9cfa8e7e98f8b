/*
 * Checks notes too long for the plain text area, which the app edits in a windowed editor built on
 * a contenteditable element. The tests type, paste, undo and save there, follow the word count
 * after each step, and finally read the stored text back with SQL from the seed page. That reading
 * leaves the app, so it comes last in a test. A second group does the same with a single line of
 * over 12 million characters, and also checks that a link split between drawn blocks still opens
 * whole.
 */
import { type Page } from "@playwright/test";
import { expect, openApp, snapshot, test } from "./support";

/** A body past the text area's limit: 3,000 lines of 8 words, about 115,000 characters. */
const longBody = Array.from({ length: 3000 }, (_, i) => `Line ${i}: some words for a long note.`).join("\n");
const longWords = 3000 * 8;
const longNote = { title: "Long read", content: longBody, updatedAt: "2025-03-06T09:00:00.000" };

const editor = (page: Page) => page.locator('[data-page="edit"]');
/**
 * Found by its accessible name, so the same locator fits the plain text area and the windowed
 * editor that takes its place.
 */
const body = (page: Page) => page.getByRole("textbox", { name: "Note text" });
const words = (page: Page, count: number) => expect(editor(page).getByText(`${count} Words`)).toBeVisible();

/** The stored body of the note titled `title`, read from the notes file once the app has let it go. */
async function storedBody(page: Page, title: string): Promise<unknown> {
  await page.goto("/tools/seed.html");
  await expect(page.locator("#status")).toHaveText("ready");
  const rows = await page.evaluate(
    (sql) => window.runSql(sql),
    `SELECT content FROM notes WHERE title = '${title}'`,
  );
  // First column of the first row, or undefined when no note has that title.
  return rows[0]?.[0];
}

/**
 * Needs exactly one note row on the home page, as a click on several matches throws; the tests
 * here store a single note.
 */
async function openLongNote(page: Page): Promise<void> {
  // The home page's latest note.
  await page.locator('[data-page="home"]').getByTestId("note-row").click();
  await page.getByRole("button", { name: "Edit note" }).click();
  // The windowed editor's content element, not a text area.
  await expect(body(page)).toHaveAttribute("contenteditable", "true");
}

test.describe("a long note in the editor", () => {
  test("typing, undo, paste and save keep the text exactly, with the right word count", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openApp(page, { notes: [longNote] });
    await openLongNote(page);
    await words(page, longWords);
    await expect(body(page)).toContainText("Line 0: some words for a long note.");

    await body(page).click();
    await page.keyboard.press("Control+End");
    await page.keyboard.type(" The end", { delay: 5 });
    await words(page, longWords + 2);
    // One undo takes back the whole typed run, both words, and not just its last letter.
    await page.keyboard.press("Control+z");
    await words(page, longWords);
    await page.keyboard.press("Control+Home");
    await page.keyboard.type("Intro.\n", { delay: 5 });
    await words(page, longWords + 1);
    await page.evaluate(() => navigator.clipboard.writeText("pasted  words\r\nhere "));
    await page.keyboard.press("Control+v");
    // One word from "Intro." and three from the paste. The double space adds no empty word, and
    // the space after "here" keeps it apart from "Line".
    await words(page, longWords + 4);
    await snapshot(page, "editor-long-light");

    await page.goBack();
    await expect(page.getByRole("dialog").getByText("Save Changes?")).toBeVisible();
    await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
    await expect(editor(page)).toHaveCount(0);
    await expect(page.getByTestId("note-body")).toContainText("Intro.");
    // The double space survives, while the pasted line break of two characters is stored as a
    // single "\n".
    expect(await storedBody(page, "Long read")).toBe(`Intro.\npasted  words\nhere ${longBody}`);
  });

  test("a long paste into a new note moves it into the windowed editor, where typing and undo go on", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openApp(page);
    await page.getByRole("button", { name: "New note" }).click();
    await page.getByRole("textbox", { name: "Note title" }).fill("Pasted");
    await body(page).click();
    await page.keyboard.type("Before ");
    await page.evaluate((text) => navigator.clipboard.writeText(text), longBody);
    await page.keyboard.press("Control+v");
    await expect(body(page)).toHaveAttribute("contenteditable", "true");
    // The long paste swaps the element being edited, so the focus has to be carried over, or the
    // next keys would go nowhere.
    await expect(body(page)).toBeFocused();
    await words(page, longWords + 1);
    await page.keyboard.type(" after", { delay: 5 });
    await words(page, longWords + 2);
    // Undo takes back the typing, then the paste; redo puts the paste back.
    await page.keyboard.press("Control+z");
    await words(page, longWords + 1);
    await page.keyboard.press("Control+z");
    // Only "Before" is left, typed before the editor changed, so the undo history has to reach
    // back across the change.
    await words(page, 1);
    await expect(body(page)).toHaveText("Before ");
    await page.keyboard.press("Control+y");
    await words(page, longWords + 1);

    await editor(page).getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("dialog").getByText("Save Changes?")).toBeVisible();
    await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
    await expect(editor(page)).toHaveCount(0);
    await expect(page.getByRole("button", { name: "All Notes 1" })).toBeVisible();
    // The typed " after" was undone and never redone, so it must not be stored. This exact
    // comparison also covers the space after "Before", which toHaveText does not check because it
    // evens out white space.
    expect(await storedBody(page, "Pasted")).toBe(`Before ${longBody}`);
  });

  test("looks like the text area in dark mode, Enter in the title moves on to it, and leaving unchanged asks nothing", async ({
    page,
  }) => {
    await openApp(page, { notes: [longNote], prefs: { isDarkMode: true } });
    await openLongNote(page);
    await words(page, longWords);
    await page.getByRole("textbox", { name: "Note title" }).press("Enter");
    await expect(body(page)).toBeFocused();
    await expect(body(page)).toHaveCSS("font-family", /Poppins/);
    await expect(body(page)).toHaveCSS("caret-color", /rgb/);
    await snapshot(page, "editor-long-dark");
    await editor(page).getByRole("button", { name: "Back" }).click();
    await expect(editor(page)).toHaveCount(0);
    // Looked at only once the editor is gone; earlier, a dialog about to open could be missed.
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("takes the text size of the page, as the text area does", async ({ page }) => {
    await openApp(page, {
      notes: [longNote],
      prefs: { appFontSize: "large" },
    });
    await openLongNote(page);
    await expect(body(page)).toHaveCSS("font-size", "20.8px");
    // One and a half times the font size: 20.8 × 1.5 = 31.2.
    await expect(body(page)).toHaveCSS("line-height", "31.2px");
  });
});

test.describe("a body of one long line", () => {
  const title = "One line";
  // A link of 16,112 characters, cut by the blocks inside it, then 12 MB of words on one line.
  const makeBody = (): string =>
    `Start example.org/${"a".repeat(16_100)} ${"words and example.com/page?id=42 then more ".repeat(280_000)}done`;

  test("opens in the viewer and the editor, links whole across the cut, and takes typing and a save", async ({
    page,
    context,
  }) => {
    await page.goto("/tools/seed.html");
    await expect(page.locator("#status")).toHaveText("ready");
    const length = await page.evaluate(
      async ({ title, source }) => {
        // The body is built inside the page from the function's source, so only that short text
        // goes to the browser and only a length comes back. The function must therefore use
        // nothing defined outside itself.
        const content = (new Function(`return (${source})`)() as () => string)();
        await window.seedNotes([{ title, content, updatedAt: "2025-03-06T09:00:00.000" }]);
        return content.length;
      },
      { title, source: makeBody.toString() },
    );
    // The repeated piece has 43 characters, and 280,000 of them make 12,040,000; the start, the
    // long link and "done" bring the total to 12,056,123.
    expect(length).toBeGreaterThan(12_000_000);
    await openApp(page);
    await page.locator('[data-page="home"]').getByTestId("note-row").click();
    const viewer = page.locator('[data-page="view"]');
    const shownBody = viewer.getByTestId("note-body");
    await expect(shownBody).toContainText("Start example.org/aaaa");
    // A few screens are drawn, not the whole line.
    expect((await shownBody.textContent())?.length ?? 0).toBeLessThan(200_000);

    // Scrolling draws on: the cut link's second part follows.
    const linkParts = shownBody.getByRole("link", { name: /^(example\.org\/)?a+$/ });
    // Only the first part is drawn so far. The pattern takes a run of "a" with or without the host
    // before it, which leaves out the example.com links.
    await expect(linkParts).toHaveCount(1);
    await expect
      .poll(async () => {
        // Each poll scrolls two screens further until both parts are in the document at the same
        // time.
        await viewer.locator("main").evaluate((main) => main.scrollBy(0, main.clientHeight * 2));
        return linkParts.count();
      })
      .toBe(2);

    // Both parts are the one link, and the second opens it whole.
    await context.route("https://example.org/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "" }),
    );
    await expect(linkParts.nth(0)).toHaveText(/^example\.org\/a+$/);
    await expect(linkParts.nth(1)).toHaveText(/^a+$/);
    // The wait is set up before the click, because a page that opened earlier would be missed.
    const popup = context.waitForEvent("page");
    await linkParts.nth(1).click();
    const opened = await popup;
    await opened.waitForURL(`https://example.org/${"a".repeat(16_100)}`);
    await opened.close();
    await expect(shownBody.getByRole("link", { name: "example.com/page?id=42" }).first()).toBeVisible();

    await page.getByRole("button", { name: "Edit note" }).click();
    await expect(body(page)).toHaveAttribute("contenteditable", "true");
    await body(page).click();
    await page.keyboard.press("Control+End");
    await page.keyboard.type(" the end", { delay: 5 });
    await expect(body(page)).toContainText("done the end");
    await editor(page).getByRole("button", { name: "Back" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
    await expect(editor(page)).toHaveCount(0);
    await expect(shownBody).toContainText("Start example.org/aaaa");

    await page.goto("/tools/seed.html");
    await expect(page.locator("#status")).toHaveText("ready");
    const rows = await page.evaluate(
      (sql) => window.runSql(sql),
      `SELECT length(content), substr(content, -13), instr(content, char(10)) FROM notes WHERE title = '${title}'`,
    );
    // " the end" adds 8 characters. The last 13 are "done the end", which has 12, and the space
    // before it; the 0 says that no line break got into the line.
    expect(rows[0]).toEqual([length + 8, "done the end".padStart(13, " "), 0]);
  });
});
