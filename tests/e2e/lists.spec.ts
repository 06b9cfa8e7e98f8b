/*
 * Drives the note lists (all, important and Recycle Bin) in a browser and checks their order,
 * search, sorting, selection, floating buttons and scrolling. A test hands its notes to openApp,
 * goes from the home screen into a list, and reads the rows through locators that skip any page
 * marked aria-hidden. Locators are looked up afresh at each use, so the titles can be polled until
 * the list settles. The steps of a test build on one another: a count or an order expected late
 * depends on the moves, restores and sorts before it.
 */
import { type Locator, type Page } from "@playwright/test";
import { expect, test, openApp, snapshot as saveSnapshot, type E2eNote } from "./support";
import { expectButtonClearOfLateBanner } from "./late_banner";

/** The theme blue as text on white: shade 700, the nearest that reads there. */
const blueAsText = "rgb(26, 120, 194)";
/**
 * Written as the browser reports a computed colour, since toHaveCSS compares with that text; a hex
 * value would not match.
 */
const red = "rgb(244, 67, 54)";
/** Every message that is no failure, whatever the theme. */
const infoBar = "rgb(50, 50, 50)";
// The shade of red that reads as text on a dialog.
const redText = "rgb(195, 54, 43)";

/**
 * Builds a time in March 2025 with both parts padded to two digits, so at(1) gives
 * "2025-03-01T09:00:00.000". There is no zone suffix, so a Date made from it reads it as local
 * time. The day has to stay within 1 to 31, as nothing here carries over into the next month.
 */
function at(day: number, hour = 9): string {
  return `2025-03-${String(day).padStart(2, "0")}T${String(hour).padStart(2, "0")}:00:00.000`;
}

/**
 * Each note is one day newer than the one above it, so newest first is this list read from the
 * bottom up. Four notes are outside the bin and two of those are important; the bin holds the
 * other two. The counts and orders in the tests below rest on this.
 */
const notes: E2eNote[] = [
  { title: "Groceries", content: "Milk, eggs and bread", updatedAt: at(1), createdAt: at(1) },
  { title: "Trip plan", content: "Train at 9, hotel by the sea", isImportant: true, updatedAt: at(2) },
  { title: "Book list", content: "Three novels for the summer", updatedAt: at(3) },
  { title: "Work plan", content: "Quarterly goals", isImportant: true, updatedAt: at(4) },
  { title: "Old recipe", content: "Grandma's soup", isArchived: true, updatedAt: at(5) },
  { title: "Old plan", content: "Abandoned", isArchived: true, isImportant: true, updatedAt: at(6) },
];

/** A screenshot once page and dialog transitions have finished. */
async function snapshot(page: Page, name: string): Promise<void> {
  // A fixed wait, because the picture is taken once and does not retry: a dialog or page still
  // moving would be caught half way.
  await page.waitForTimeout(450);
  await saveSnapshot(page, name);
}

/**
 * Rows of the page in front only. A page that carries aria-hidden, with whatever value, is left
 * out, so a list lying beneath another page adds no rows to the counts.
 */
function list(page: Page): Locator {
  return page.locator("[data-page-id]:not([aria-hidden]) [data-testid=note-row]");
}

/**
 * Finds a page by name without asking whether another covers it. Expecting a count of 0 therefore
 * waits until the page has left the document, not merely until it is hidden.
 */
function currentPage(page: Page, name: string): Locator {
  return page.locator(`[data-page="${name}"]`);
}

/**
 * Reads the titles in document order at once, without waiting for rows to appear. That is why
 * callers wrap it in expect.poll.
 */
async function titles(page: Page): Promise<string[]> {
  return list(page).locator(".note-row__title").allTextContents();
}

/**
 * The text may be anywhere in the row, title or body, and its case is ignored. Pass text that fits
 * one drawn row, since a click on several matches throws.
 */
function row(page: Page, title: string): Locator {
  return list(page).filter({ hasText: title });
}

/** A finger held on the row for more than half a second. */
async function holdRow(page: Page, title: string): Promise<void> {
  // Gives the row's place in the viewport without scrolling to it, so the row must already be in
  // view. The result is null for a row that is not visible.
  const box = await row(page, title).boundingBox();
  if (box === null) throw new Error(`${title} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for 650 ms, past the half second a long press takes; releasing it sooner
  // would count as a plain click.
  await page.waitForTimeout(650);
  await page.mouse.up();
}

async function openYourNotes(page: Page): Promise<void> {
  // Starts from the home screen, whose button carries the number of notes in its name, as in "All
  // Notes 2". The pattern accepts any count that starts with a digit.
  await page.getByRole("button", { name: /^All Notes \d/ }).click();
  await expect(
    currentPage(page, "all_notes_screen").getByRole("heading", { name: "Your Notes" }),
  ).toBeVisible();
}

/**
 * Reaches the bin by way of Settings, so getting home again takes two steps back, one for each
 * page.
 */
async function openRecycleBin(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByText("Recycle Bin", { exact: true }).click();
  await expect(
    currentPage(page, "archived_notes_screen").getByRole("heading", { name: "Recycle Bin" }),
  ).toBeVisible();
}

test.describe("the note lists", () => {
  test("search: no match, closing, and the list still matching the field after the viewer", async ({
    page,
  }) => {
    await openApp(page, { notes });
    await openYourNotes(page);
    // Newest first, with the two notes in the bin left out.
    await expect.poll(() => titles(page)).toEqual(["Work plan", "Book list", "Trip plan", "Groceries"]);
    await snapshot(page, "list-all-light-normal");

    await page.getByRole("button", { name: "Search" }).click();
    const field = page.getByRole("textbox", { name: "Search notes..." });
    // The typing that follows goes to whatever has the focus, so the field must have it first.
    await expect(field).toBeFocused();
    await page.keyboard.type("nothing like it");
    await expect(page.getByTestId("empty-search-icon")).toBeVisible();
    await expect(page.getByText("No results found.")).toBeVisible();
    await page.getByRole("button", { name: "Clear search" }).click();
    await expect(field).toHaveCount(0);
    await expect(list(page)).toHaveCount(4);

    await page.getByRole("button", { name: "Search" }).click();
    await page.keyboard.type("PLAN");
    // Capitals find "Work plan" and "Trip plan", so case does not count. "Old plan" matches too
    // but is in the bin.
    await expect(list(page)).toHaveCount(2);
    await snapshot(page, "list-all-light-search");
    await row(page, "Trip plan").click();
    await expect(currentPage(page, "view")).toBeVisible();
    await page.goBack();
    await expect(currentPage(page, "view")).toHaveCount(0);
    // The store reloads when the viewer closes; the list must still match what the field shows.
    await page.waitForTimeout(300);
    await expect(field).toHaveValue("PLAN");
    await expect.poll(() => titles(page)).toEqual(["Work plan", "Trip plan"]);

    // Selection mode while searching keeps the field as title.
    await holdRow(page, "Work plan");
    await expect(page.getByRole("button", { name: "Select all" })).toBeVisible();
    await expect(field).toHaveValue("PLAN");
    await snapshot(page, "list-all-light-search-selection");

    // The check mark selects every result shown, then none, which ends selection mode.
    await page.getByRole("button", { name: "Select all" }).click();
    // "Work plan" was already selected by the long press, so "Trip plan" is the row that shows
    // whether the button took in the rest.
    await expect(row(page, "Trip plan")).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByRole("button", { name: "Move to Recycle Bin" })).toBeVisible();
    await page.getByRole("button", { name: "Select all" }).click();
    await expect(page.getByRole("button", { name: "Clear search" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Move to Recycle Bin" })).toHaveCount(0);
  });

  test("sort orders, titles by code units, shared by the lists and kept across a restart", async ({
    page,
  }) => {
    // The dates run in opposite directions: "banana" is created on day 10 and changed on day 20,
    // "apple pie" on days 15 and 15. Newest change first and oldest creation first thus both give
    // the order written here. The even places, "banana", "_dash" and "Apple", are the important
    // ones.
    const titled = ["banana", "Zoo", "_dash", "éclair", "Apple", "apple pie"].map(
      (title, index): E2eNote => ({
        title,
        content: "",
        isImportant: index % 2 === 0,
        createdAt: at(10 + index),
        updatedAt: at(20 - index),
      }),
    );
    await openApp(page, { notes: titled });
    await openYourNotes(page);
    await expect.poll(() => titles(page)).toEqual(["banana", "Zoo", "_dash", "éclair", "Apple", "apple pie"]);

    await page.getByRole("button", { name: "Sort" }).click();
    const dialog = page.getByRole("dialog", { name: "Sort Notes By" });
    await expect(dialog.getByText("Date Modified (Newest First)")).toHaveCSS("color", blueAsText);
    await expect(dialog.getByText("Date Modified (Newest First)")).toHaveCSS("font-weight", "700");
    await snapshot(page, "list-sort-dialog-light");
    // A click outside the dialog closes it without a choice, so the order checked next must be the
    // one from before.
    await page.mouse.click(20, 880);
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => titles(page)).toEqual(["banana", "Zoo", "_dash", "éclair", "Apple", "apple pie"]);

    await page.getByRole("button", { name: "Sort" }).click();
    await dialog.getByText("Title (A-Z)").click();
    await expect(dialog).toHaveCount(0);
    // This order comes from comparing lower-case forms by code unit: "_" is 95, "a" 97, "z" 122
    // and "é" 233. With capitals left as they are, "Zoo" would come before "_dash"; with a
    // language's own rules, "éclair" would stand near the letter e.
    await expect.poll(() => titles(page)).toEqual(["_dash", "Apple", "apple pie", "banana", "Zoo", "éclair"]);

    await page.getByRole("button", { name: "Sort" }).click();
    await dialog.getByText("Date Created (Oldest First)").click();
    await expect.poll(() => titles(page)).toEqual(["banana", "Zoo", "_dash", "éclair", "Apple", "apple pie"]);

    await page.getByRole("button", { name: "Sort" }).click();
    await dialog.getByText("Title (Z-A)").click();
    await expect.poll(() => titles(page)).toEqual(["éclair", "Zoo", "banana", "apple pie", "Apple", "_dash"]);

    await page.reload();
    await page.getByRole("button", { name: /^Important Notes \d/ }).click();
    await expect(page.getByRole("heading", { name: "Important Notes" })).toBeVisible();
    // The Z-A order narrowed to the important notes. By date it would be "banana", "_dash",
    // "Apple", so this result shows that the choice outlived the reload and holds for this list
    // too.
    await expect.poll(() => titles(page)).toEqual(["banana", "Apple", "_dash"]);
    await page.getByRole("button", { name: "Sort" }).click();
    await expect(dialog.getByText("Title (Z-A)")).toHaveCSS("font-weight", "700");
  });

  test("select two, move them to the bin, restore one, delete the other for good", async ({ page }) => {
    await openApp(page, { notes });
    await openYourNotes(page);
    await holdRow(page, "Book list");
    // Once a long press has begun the selection, a plain click adds a row instead of opening the
    // note.
    await row(page, "Groceries").click();
    await expect(page.getByRole("banner")).toContainText("2 Selected");
    const fab = page.getByRole("button", { name: "Move to Recycle Bin" });
    await expect(fab).toHaveCSS("background-color", red);
    await snapshot(page, "list-all-light-selection");

    await fab.click();
    const move = page.getByRole("dialog", { name: "Move Notes to Recycle Bin?" });
    await expect(move.getByRole("button", { name: "Yes, Archive" })).toHaveCSS("color", redText);
    await snapshot(page, "list-move-dialog-light");
    await move.getByRole("button", { name: "Yes, Archive" }).click();
    const moved = page.getByRole("alert");
    // The text as it always was, and an Undo beside it.
    await expect(moved.locator(".MuiSnackbarContent-message")).toHaveText("Notes moved to Recycle Bin!");
    await expect(moved.getByRole("button", { name: "Undo" })).toBeVisible();
    await expect(moved).toHaveCSS("background-color", infoBar);
    await expect(moved).toHaveCSS("color", "rgb(255, 255, 255)");
    await expect.poll(() => titles(page)).toEqual(["Work plan", "Trip plan"]);
    await expect(page.getByRole("banner")).toContainText("Your Notes");
    await expect(page.getByRole("button", { name: "Move to Recycle Bin" })).toHaveCount(0);

    // A name given as a string otherwise matches any part of a button's name, whatever the case;
    // exact keeps it to "Back" alone.
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await expect(page.getByRole("button", { name: "All Notes 2" })).toBeVisible();
    await openRecycleBin(page);
    // Moving a note to the bin counts as a change, so the two moved last come first.
    await expect.poll(() => titles(page)).toEqual(["Groceries", "Book list", "Old plan", "Old recipe"]);
    await snapshot(page, "list-bin-light-normal");

    await page.getByRole("button", { name: "Search" }).click();
    await page.keyboard.type("zzz");
    await expect(page.getByText("No results found in Recycle Bin.")).toBeVisible();
    await snapshot(page, "list-bin-light-search-empty");
    await page.getByRole("button", { name: "Clear search" }).click();

    await holdRow(page, "Book list");
    await snapshot(page, "list-bin-light-selection");
    await page.getByRole("button", { name: "Restore" }).click();
    // Here the whole alert is compared, so it may hold no other text; the alert for the move had
    // an Undo button, and only its message element was read.
    await expect(page.getByRole("alert")).toHaveText("Notes restored!");
    await expect(page.getByRole("alert")).toHaveCSS("background-color", infoBar);
    await expect.poll(() => titles(page)).toEqual(["Groceries", "Old plan", "Old recipe"]);

    await holdRow(page, "Groceries");
    await page.getByRole("button", { name: "Delete forever" }).click();
    const remove = page.getByRole("dialog", { name: "Permanently Delete Notes?" });
    await remove.getByRole("button", { name: "Cancel" }).click();
    await expect(remove).toHaveCount(0);
    // Cancelling closes the dialog but keeps the selection, which lets the next step press the
    // same button again without another long press.
    await expect(page.getByRole("banner")).toContainText("1 Selected");
    await page.getByRole("button", { name: "Delete forever" }).click();
    await remove.getByRole("button", { name: "Delete" }).click();
    await expect(page.getByRole("alert")).toHaveText("Notes permanently deleted!");
    await expect(page.getByRole("alert")).toHaveCSS("background-color", infoBar);
    await expect.poll(() => titles(page)).toEqual(["Old plan", "Old recipe"]);

    // The first step back leaves the bin, the second leaves Settings.
    await page.goBack();
    await page.goBack();
    await expect(page.getByRole("button", { name: "All Notes 3" })).toBeVisible();
    await openYourNotes(page);
    // "Book list" was second at the start, by its date of day 3. It now leads because its trip to
    // the bin and back gave it a newer date.
    await expect.poll(() => titles(page)).toEqual(["Book list", "Work plan", "Trip plan"]);
  });

  // Each open brings its screen to the state in which the button shows. Home needs no step, while
  // the list shows its button only when something is selected.
  const floatingButtons = [
    { screen: "home", button: "New note", open: () => Promise.resolve() },
    {
      screen: "all_notes_screen",
      button: "Move to Recycle Bin",
      open: async (page: Page) => {
        await openYourNotes(page);
        await holdRow(page, "Book list");
      },
    },
  ];
  for (const { screen, button, open } of floatingButtons) {
    test(`${screen}: the floating button stays where it first shows while the banner loads`, async ({
      page,
    }) => {
      // The delay must outlast the steps in open, because the helper first expects that no banner
      // is there and fails if it has already come.
      await openApp(page, { notes, query: "adDelay=2500" });
      await open(page);
      const fab = currentPage(page, screen).getByRole("button", { name: button });
      await expectButtonClearOfLateBanner(page, currentPage(page, screen), fab);
    });
  }

  test("the leading button: selection first, then the search, then the screen; system back always closes", async ({
    page,
  }) => {
    await openApp(page, { notes });
    await page.getByRole("button", { name: /^Important Notes \d/ }).click();
    await page.getByRole("button", { name: "Search" }).click();
    await page.keyboard.type("plan");
    // A right click begins a selection just as a long press does.
    await row(page, "Trip plan").click({ button: "right" });
    await expect(page.getByRole("textbox", { name: "Search important notes..." })).toBeVisible();
    await expect(page.getByRole("button", { name: "Select all" })).toBeVisible();
    await snapshot(page, "list-important-light-search-selection");

    // The same place on the bar is pressed three times, under three names: it drops the selection
    // but keeps the search, then closes the search, then leaves the screen.
    await page.getByRole("button", { name: "Clear selection" }).click();
    await expect(page.getByRole("textbox", { name: "Search important notes..." })).toHaveValue("plan");
    await page.getByRole("button", { name: "Close search" }).click();
    await expect(page.getByRole("heading", { name: "Important Notes" })).toBeVisible();
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await expect(page.getByText("Here Are Your Notes")).toBeVisible();

    await openYourNotes(page);
    await page.getByRole("button", { name: "Search" }).click();
    await row(page, "Groceries").click({ button: "right" });
    // Unlike the button on the bar, one step back in the browser leaves the list at once, though
    // both a search and a selection are open.
    await page.goBack();
    await expect(page.getByText("Here Are Your Notes")).toBeVisible();
    // The selection did not come along.
    await openYourNotes(page);
    await expect(page.getByRole("button", { name: "Search" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Move to Recycle Bin" })).toHaveCount(0);
  });

  test("dark mode: each list in normal, search and selection state", async ({ page }) => {
    await openApp(page, { notes, prefs: { isDarkMode: true } });
    // Each query has to match at least one note of its list, since the loop then right-clicks the
    // first row found.
    const screens = [
      { name: "all", open: () => openYourNotes(page), query: "plan" },
      {
        name: "important",
        open: () => page.getByRole("button", { name: /^Important Notes \d/ }).click(),
        query: "work",
      },
      { name: "bin", open: () => openRecycleBin(page), query: "old" },
    ];
    for (const screen of screens) {
      await screen.open();
      await expect(list(page).first()).toBeVisible();
      await snapshot(page, `list-${screen.name}-dark-normal`);
      await page.getByRole("button", { name: "Search" }).click();
      await page.keyboard.type(screen.query);
      await snapshot(page, `list-${screen.name}-dark-search`);
      await list(page).first().click({ button: "right" });
      await snapshot(page, `list-${screen.name}-dark-selection`);
      await page.goBack();
      // Every round must end on the home screen, where the next open begins; the bin has Settings
      // in between.
      if (screen.name === "bin") await page.goBack();
      await expect(page.getByText("Here Are Your Notes")).toBeVisible();
    }
  });

  test("a long list: every row one height, rows drawn as it scrolls, its place kept after the viewer", async ({
    page,
  }) => {
    // Newest first: "Note 59" on top. Some rows have an empty title, an empty body or several lines.
    const many = Array.from({ length: 60 }, (_, index): E2eNote => {
      // One note an hour, 24 to a day: index 23 falls on day 1 at 23:00, index 24 on day 2 at
      // 00:00, and index 59 on day 3 at 11:00. No two dates are equal, so the order is certain.
      const day = 1 + Math.floor(index / 24);
      const when = `2025-04-${String(day).padStart(2, "0")}T${String(index % 24).padStart(2, "0")}:00:00.000`;
      // The remainders overlap on purpose-worthy cases: index 12 has neither title nor body, index
      // 5 lacks only the title, and index 0 has its text repeated 40 times.
      return {
        title: index % 7 === 5 ? "" : `Note ${index}`,
        content:
          index % 5 === 2 ? "" : `Body of note ${index}\nwith a second line`.repeat(index % 3 === 0 ? 40 : 1),
        isImportant: index % 4 === 0,
        createdAt: when,
        updatedAt: when,
      };
    });
    await openApp(page, { notes: many });
    await openYourNotes(page);
    await expect(list(page).first()).toContainText("Note 59");
    await snapshot(page, "list-long-light-top");

    const scroller = currentPage(page, "all_notes_screen").locator("main > div").first();
    const geometry = () =>
      list(page).evaluateAll((rows) =>
        rows.map((row) => {
          const box = row.parentElement?.getBoundingClientRect();
          return { top: box?.top ?? 0, height: box?.height ?? 0, card: row.getBoundingClientRect().height };
        }),
      );
    const rows = await geometry();
    // Fewer rows in the document than notes means that only the part near the view is drawn.
    expect(rows.length).toBeLessThan(many.length);
    for (const [index, row] of rows.entries()) {
      // The card and its 8 px margins fill the row's box, whatever the row holds.
      expect(Math.abs(row.card + 16 - row.height), `row ${index}`).toBeLessThan(0.1);
      // The distance between two tops is the height of the upper row, so matching it with this
      // row's height proves both that the rows are equally high and that no gap lies between them.
      if (index > 0) expect(row.top - (rows[index - 1]?.top ?? 0)).toBeCloseTo(row.height, 3);
    }

    // Half way down, the rows there are drawn; the viewer and back keep the place.
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight / 2));
    await row(page, "Note 30").click();
    await expect(currentPage(page, "view")).toBeVisible();
    // Read only after the click, since clicking may itself scroll the row into view.
    const place = await scroller.evaluate((element) => element.scrollTop);
    // At the very top, a list that lost its place would look the same as one that kept it.
    expect(place).toBeGreaterThan(0);
    await page.goBack();
    await expect(currentPage(page, "view")).toHaveCount(0);
    // Gives a reload after the viewer closes time to move the list; the position is then read just
    // once.
    await page.waitForTimeout(300);
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(place);
    await expect(row(page, "Note 30")).toBeInViewport();

    // At the end, the oldest note is the last row, with the list's space below it.
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(row(page, "Note 0")).toBeVisible();
    const last = await list(page).last().boundingBox();
    const area = await scroller.boundingBox();
    expect(await list(page).last().textContent()).toContain("Note 0");
    // Measured from the card's lower edge to the scroller's, so the card's own 8 px margin is part
    // of the 24. Precision 0 allows a difference below half a pixel.
    expect((area?.y ?? 0) + (area?.height ?? 0) - ((last?.y ?? 0) + (last?.height ?? 0))).toBeCloseTo(24, 0);
    await snapshot(page, "list-long-light-end");
  });
});
