import { expect, test, type Locator, type Page } from "@playwright/test";
import { openApp, type E2eNote } from "./support";

const notes: E2eNote[] = [
  {
    title: "Trip plans",
    content: "Tickets and the hotel.",
    isImportant: true,
    updatedAt: "2025-03-06T09:00:00.000",
  },
  { title: "Groceries", content: "Milk, eggs, bread", updatedAt: "2025-03-05T14:07:00.000" },
];

const onTop = (page: Page) => page.locator("[data-page-id]:not([aria-hidden])");

/**
 * What is wrong with a control as a thumb's target: smaller than 48 × 48 CSS pixels, or covered at the
 * middle of any edge of that square by something else, which would then take the tap.
 */
async function targetProblems(name: string, control: Locator): Promise<string[]> {
  await expect(control).toBeVisible();
  // A page still sliding in is not where the thumb will find it.
  await control
    .page()
    .waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== "running"));
  const box = await control.boundingBox();
  if (box === null) return [`${name}: not on screen`];
  const problems: string[] = [];
  if (box.width < 47.5 || box.height < 47.5) problems.push(`${name}: ${box.width} × ${box.height}`);
  const covered = await control.evaluate((element) => {
    const { left, top, width, height } = element.getBoundingClientRect();
    const [x, y] = [left + width / 2, top + height / 2];
    const reach = Math.min(width, height, 48) / 2 - 1;
    return [
      [x, y],
      [x - reach, y],
      [x + reach, y],
      [x, y - reach],
      [x, y + reach],
    ].filter(([px, py]) => !element.contains(document.elementFromPoint(px as number, py as number)));
  });
  if (covered.length > 0) problems.push(`${name}: covered at ${JSON.stringify(covered)}`);
  return problems;
}

test("every button a thumb taps on the main screens takes a 48 × 48 tap", async ({ page }) => {
  await openApp(page, { notes });
  const problems: string[] = [];
  const check = async (name: string, control: Locator) =>
    problems.push(...(await targetProblems(name, control)));
  const button = (name: string) => onTop(page).getByRole("button", { name, exact: true });

  await check("settings gear", button("Settings"));
  await check("new note", button("New note"));

  await page.getByRole("button", { name: /^All Notes/ }).click();
  await expect(page.getByRole("heading", { name: "Your Notes" })).toBeVisible();
  for (const name of ["Back", "Sort", "Search"]) await check(`list ${name}`, button(name));
  await button("Search").click();
  await page.keyboard.type("trip");
  await check("clear search", button("Clear search"));
  await button("Clear search").click();
  await onTop(page).getByTestId("note-row").filter({ hasText: "Groceries" }).click({ button: "right" });
  for (const name of ["Clear selection", "Select all", "Move to Recycle Bin"])
    await check(`selection ${name}`, button(name));
  await button("Clear selection").click();

  await onTop(page).getByTestId("note-row").filter({ hasText: "Trip plans" }).click();
  await expect(page.getByRole("heading", { name: "Trip plans" })).toBeVisible();
  for (const name of ["Back", "History", "Share note", "Edit note", "Read aloud"])
    await check(`viewer ${name}`, button(name));
  await button("Edit note").click();
  await check("editor back", button("Back"));
  await check("editor important", onTop(page).locator(".MuiCheckbox-root"));
  await button("Back").click();
  await button("Back").click();
  await button("Back").click();

  await button("Settings").click();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  await check("settings back", button("Back"));
  const email = onTop(page).getByRole("button", { name: /@/ });
  await email.scrollIntoViewIfNeeded();
  await check("e-mail link", email);

  expect(problems).toEqual([]);
});

test("at the largest text the category cards hold their titles inside their margins", async ({ page }) => {
  await openApp(page, { notes, prefs: { appFontSize: "large" } });
  for (const title of ["All Notes", "Important Notes"]) {
    const card = page.getByRole("button", { name: new RegExp(`^${title}`) });
    const overflow = await card.evaluate((area, text) => {
      const heading = [...area.querySelectorAll("div")].find(
        (each) => each.textContent === text,
      ) as HTMLElement;
      const range = document.createRange();
      range.selectNodeContents(heading);
      const inner = area.getBoundingClientRect();
      const padding = Number.parseFloat(getComputedStyle(area).paddingRight);
      const words = [...range.getClientRects()];
      return Math.max(...words.map((rect) => rect.right)) - (inner.right - padding);
    }, title);
    expect(overflow, title).toBeLessThanOrEqual(0);
  }
});
