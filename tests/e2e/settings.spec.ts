import { type Page } from "@playwright/test";
import { expect, test, openApp, snapshot } from "./support";

const address = "support@quillora.app";

/** Records mail links the app hands to the browser instead of following them; can act out a missing mail app. */
async function watchMailLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = window as Window & { mailLinks?: string[]; noMailApp?: boolean };
    state.mailLinks = [];
    const follow = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (!this.href.startsWith("mailto:")) return follow.call(this);
      if (state.noMailApp === true) throw new Error("No application handles mailto links");
      state.mailLinks?.push(this.href);
    };
  });
}

function mailLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as Window & { mailLinks?: string[] }).mailLinks ?? []);
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
}

test.describe("settings", () => {
  test("the dialogs: a tap outside changes nothing, the first choice closes and applies", async ({
    page,
  }) => {
    await openApp(page);
    await openSettings(page);
    const textSize = page.getByRole("button", { name: /^Text Size/ });
    await expect(textSize).toContainText("Select The Text Size - Small");

    await textSize.click();
    const sizeDialog = page.getByRole("dialog", { name: "Select Text Size" });
    await expect(sizeDialog.getByText("Small")).toHaveCSS("font-weight", "700");
    // The theme blue as text on white: its shade 700, the nearest that reads there.
    await expect(sizeDialog.getByText("Small")).toHaveCSS("color", "rgb(26, 120, 194)");
    await snapshot(page, "settings-text-size-dialog");
    await page.mouse.click(10, 10);
    await expect(sizeDialog).toHaveCount(0);
    await expect(textSize).toContainText("Select The Text Size - Small");

    await textSize.click();
    await sizeDialog.getByText("Large").click();
    await expect(sizeDialog).toHaveCount(0);
    await expect(textSize).toContainText("Select The Text Size - Large");
    await expect(textSize.getByText("Text Size", { exact: true })).toHaveCSS("font-size", "23.4px");

    const appTheme = page.getByRole("button", { name: /^App Theme/ });
    await appTheme.click();
    const themeDialog = page.getByRole("dialog", { name: "Select App Theme" });
    await expect(themeDialog.getByTestId("theme-color-circle")).toHaveCount(4);
    await snapshot(page, "settings-theme-dialog");
    await page.mouse.click(10, 900);
    await expect(themeDialog).toHaveCount(0);
    await expect(appTheme).toContainText("Change App Colors - Default");

    await appTheme.click();
    await themeDialog.getByText("Black").click();
    await expect(themeDialog).toHaveCount(0);
    await expect(appTheme).toContainText("Change App Colors - Black");
    await expect(page.getByRole("button", { name: address })).toHaveCSS("color", "rgb(0, 0, 0)");
  });

  test("the Dark Mode and Detect Links rows toggle like their switches", async ({ page }) => {
    await openApp(page);
    await openSettings(page);
    const darkMode = page.getByRole("switch", { name: "Dark Mode" });
    const detectLinks = page.getByRole("switch", { name: "Detect Links" });
    await expect(darkMode).not.toBeChecked();
    await expect(detectLinks).toBeChecked();

    // The row's text, away from the switch.
    await page.getByText("Switch to a darker app theme").click();
    await expect(darkMode).toBeChecked();
    await expect(page.locator('[data-page="settings_screen"]')).toHaveCSS(
      "background-color",
      "rgb(33, 33, 33)",
    );
    await darkMode.click();
    await expect(darkMode).not.toBeChecked();
    await expect(page.locator('[data-page="settings_screen"]')).toHaveCSS(
      "background-color",
      "rgb(255, 255, 255)",
    );

    await detectLinks.click();
    await expect(detectLinks).not.toBeChecked();
    await page.getByText("Automatically detect clickable links in notes").click();
    await expect(detectLinks).toBeChecked();
    await page.getByRole("button", { name: /^Dark Mode/ }).click();
    await expect(darkMode).toBeChecked();

    await page.reload();
    await openSettings(page);
    await expect(page.getByRole("switch", { name: "Dark Mode" })).toBeChecked();
    await expect(page.getByRole("switch", { name: "Detect Links" })).toBeChecked();
  });

  test("the contact address opens the mail app; without one a red snack bar says so", async ({ page }) => {
    await watchMailLinks(page);
    await openApp(page);
    await openSettings(page);
    await expect(page.getByText("Developed By:")).toBeVisible();
    await expect(page.getByRole("button", { name: address })).toHaveCSS("text-decoration-line", "underline");
    await page.getByRole("button", { name: address }).click();
    await expect.poll(() => mailLinks(page)).toEqual([`mailto:${address}`]);
    await expect(page.getByRole("alert")).toHaveCount(0);

    await page.getByRole("button", { name: /^About/ }).click();
    await expect(page.getByRole("heading", { name: "About QUILLORA +" })).toBeVisible();
    await page.evaluate(() => ((window as Window & { noMailApp?: boolean }).noMailApp = true));
    await page.getByRole("button", { name: address }).click();
    const alert = page.getByRole("alert");
    await expect(alert).toHaveText("Could not launch email app.");
    await expect(alert).toHaveCSS("background-color", "rgb(211, 47, 47)");
    await expect(alert).toHaveCSS("color", "rgb(255, 255, 255)");
    await expect(page.getByRole("heading", { name: "About QUILLORA +" })).toBeVisible();
    expect(await mailLinks(page)).toEqual([`mailto:${address}`]);
  });

  test("about at Large: footer at the foot of the page, nothing scrolls or overflows", async ({ page }) => {
    await openApp(page, { prefs: { appFontSize: "large" } });
    await openSettings(page);
    await page.getByRole("button", { name: /^About/ }).click();
    const about = page.locator('[data-page="about_screen"]');
    await expect(about.getByText("Version 3.0.3")).toHaveCSS("font-size", "18.2px");
    const footer = about.getByText("© 2026 Quillora. All rights reserved.");
    await expect(footer).toHaveCSS("font-size", "13px");
    const box = await footer.boundingBox();
    expect(box).not.toBeNull();
    expect(915 - 20 - ((box?.y ?? 0) + (box?.height ?? 0))).toBeLessThan(2);
    const fits = await about.evaluate((element) =>
      [element, ...element.querySelectorAll("*")].every((node) => node.scrollHeight <= node.clientHeight + 1),
    );
    expect(fits).toBe(true);
    // The address sits above the footer, not under it.
    const contact = await about.getByRole("button", { name: address }).boundingBox();
    expect((contact?.y ?? 0) + (contact?.height ?? 0)).toBeLessThan(box?.y ?? 0);
    await snapshot(page, "about-large");
  });
});
