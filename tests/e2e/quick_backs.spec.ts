/*
 * Checks that Backs arriving before the pages have finished closing are neither lost nor applied
 * to the wrong page. The note is opened at full speed, then the processor is throttled through a
 * DevTools session, so that the closing takes long enough for the next Back to land in the middle
 * of it. Without changes, three Backs must end on Home; with an unsaved change, the first one
 * raises a question that the second must not get past. The rate is set back to 1 at the end of a
 * test's slow part.
 */
import { type CDPSession, type Page } from "@playwright/test";
import { expect, test, openApp } from "./support";

const editor = (page: Page) => page.locator('[data-page="edit"]');

/** Home, the list, the viewer and the editor of one note, then a page twenty times slower. */
async function openEditor(page: Page): Promise<CDPSession> {
  await openApp(page, { notes: [{ title: "Plan", content: "Buy milk" }], query: "adDelay=60000" });
  await page.getByRole("button", { name: /^All Notes/ }).click();
  await page.locator('[data-page="all_notes_screen"]').getByTestId("note-row").click();
  await page.getByRole("button", { name: "Edit note" }).click();
  await expect(editor(page)).toBeVisible();
  // DevTools sessions exist in Chromium browsers only. The throttle comes after the editor is
  // visible, so the way there is not slowed, and the session is returned because the caller needs
  // it to lift the throttle.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 20 });
  return cdp;
}

test.describe("Backs faster than the pages close", () => {
  const backs = {
    browser: async (page: Page) => {
      await page.goBack();
      await page.goBack();
      await page.goBack();
    },
    // As Android's back button reaches the page.
    system: (page: Page) =>
      page.evaluate(() => {
        // history.back() only queues a step and returns, so all three are asked for in one task,
        // before the page can handle the first.
        window.history.back();
        window.history.back();
        window.history.back();
      }),
  };
  for (const [name, threeBacks] of Object.entries(backs)) {
    test(`three ${name} Backs with no wait close the editor, the viewer and the list`, async ({ page }) => {
      const cdp = await openEditor(page);
      await threeBacks(page);
      await expect(page.getByText("Here Are Your Notes")).toBeVisible();
      // A count of 0 means that the pages have left the DOM, not merely that Home covers them.
      for (const name of ["edit", "view", "all_notes_screen"])
        await expect(page.locator(`[data-page="${name}"]`)).toHaveCount(0);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    });
  }

  test("with unsaved changes, the Backs that follow the first leave the question asked", async ({ page }) => {
    await openApp(page, { notes: [{ title: "Plan", content: "Buy milk" }], query: "adDelay=60000" });
    await page.getByRole("button", { name: /^All Notes/ }).click();
    await page.locator('[data-page="all_notes_screen"]').getByTestId("note-row").click();
    await page.getByRole("button", { name: "Edit note" }).click();
    await page.getByRole("textbox", { name: "Note text" }).fill("Buy bread");
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 20 });
    await page.evaluate(() => {
      window.history.back();
      window.history.back();
    });
    // The second Back found the question not yet shown (and was dropped) or shown (and closed it): either
    // way the editor stays, with its changes.
    await expect(page.getByRole("dialog").getByText("Save Changes?")).toBeVisible();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    // The check for a dialog further down reads the page once, without retrying. A dialog still
    // animating out would be counted there and then vanish before the click on Save, so the
    // animations have to end first.
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== "running"),
    );
    await expect(editor(page)).toBeVisible();
    await expect(page.getByRole("textbox", { name: "Note text" })).toHaveValue("Buy bread");
    // When the second Back closed the question, one more Back asks it again. Both outcomes then
    // meet at the same Save.
    if ((await page.getByRole("dialog").count()) === 0) await page.goBack();
    await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
    await expect(editor(page)).toHaveCount(0);
    await expect(page.locator('[data-page="view"]').getByText("Buy bread")).toBeVisible();
  });
});
