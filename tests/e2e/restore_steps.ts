import { expect, type Page } from "@playwright/test";

const question = (page: Page) => page.getByRole("dialog", { name: "Restore From Backup?" });

/** Settings → Restore From Backup → a file (past the kept copies, when there are some): up to the question. */
export async function offerFile(page: Page, path: string): Promise<void> {
  // A dialog still closing would take the tap.
  await expect(page.getByRole("dialog")).toHaveCount(0);
  const chooser = page.waitForEvent("filechooser", { timeout: 30_000 });
  await page
    .locator('[data-page="settings_screen"]')
    .getByText("Restore From Backup", { exact: true })
    .click();
  const choose = page.getByRole("dialog").getByRole("button", { name: "Choose a File" });
  const asked = await Promise.race([chooser.then(() => "file"), choose.waitFor().then(() => "kept")]);
  if (asked === "kept") await choose.click();
  await (await chooser).setFiles(path);
}

/** The question before a restore. */
export function restoreQuestion(page: Page) {
  return question(page);
}

export async function confirmRestore(page: Page): Promise<void> {
  await question(page).getByRole("button", { name: "Restore", exact: true }).click();
}
