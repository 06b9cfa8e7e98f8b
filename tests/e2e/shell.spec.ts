import { expect, test, appLogs, openApp, snapshot } from "./support";

test.describe("start-up and home", () => {
  test("splash in the default blue, then an empty home", async ({ page }) => {
    await page.goto("/tools/seed.html");
    await page.evaluate(() => {
      localStorage.setItem("quillora.appThemeColor", "4278190080");
      localStorage.setItem("quillora.appThemeName", '"Black"');
    });
    await page.goto("/?ads=fail");
    const splash = page.locator('[data-page="splash"]');
    await expect(splash.getByText("QUILLORA +")).toBeVisible();
    await expect(splash).toHaveCSS("background-color", "rgb(33, 150, 243)");
    await expect(page.getByText("There's Nothing To Appear")).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole("button", { name: "All Notes 0" })).toBeVisible();
    await expect(splash).toHaveCount(0);
  });

  test("counts and latest note from the stored file; banner only with ads", async ({ page }) => {
    await openApp(page, {
      notes: [
        { title: "Groceries", content: "Milk", isImportant: true, updatedAt: "2025-03-05T14:07:00.000" },
        { title: "Plans", content: "Trip", updatedAt: "2025-03-06T09:00:00.000" },
        { title: "Old", content: "binned", isArchived: true },
      ],
      query: "adDelay=0",
    });
    await expect(page.getByRole("button", { name: "All Notes 2" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Important Notes 1" })).toBeVisible();
    await expect(page.getByTestId("note-row")).toContainText("Plans");
    await expect(page.getByTestId("note-row")).toContainText("06 Mar 2025 09:00 AM");
    await expect(page.getByTestId("banner-ad")).toBeVisible();
    await snapshot(page, "home-light");
    expect(appLogs(page)).toContain("Home BannerAd loaded.");
  });

  test("no banner and no gap when ads fail", async ({ page }) => {
    await openApp(page, { query: "ads=fail" });
    await expect
      .poll(() => appLogs(page).some((line) => line.startsWith("Home BannerAd failed to load: ")))
      .toBe(true);
    await expect(page.getByTestId("banner-ad")).toHaveCount(0);
  });

  test("dark mode stored as on switches the theme once loaded", async ({ page }) => {
    await openApp(page, { prefs: { isDarkMode: true }, notes: [{ title: "Dark", content: "mode" }] });
    await expect(page.locator('[data-page="home"]')).toHaveCSS("background-color", "rgb(33, 33, 33)");
    await expect(page.getByRole("button", { name: "All Notes 1" })).toBeVisible();
    await snapshot(page, "home-dark");
  });

  test("back on home asks to exit; No, Stay stays; back in the dialog stays too", async ({ page }) => {
    await openApp(page);
    await page.getByRole("button", { name: "Settings" }).focus();
    await page.goBack();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByText("Do you want to exit Quillora?")).toBeVisible();
    await dialog.getByRole("button", { name: "No, Stay" }).click();
    await expect(dialog).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole("dialog")).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByText("Here Are Your Notes")).toBeVisible();
  });
});

test.describe("the notes file", () => {
  test("survives a reload", async ({ page }) => {
    await openApp(page, { notes: [{ title: "Kept", content: "across reloads" }] });
    await page.reload();
    await expect(page.getByRole("button", { name: "All Notes 1" })).toBeVisible({ timeout: 15_000 });
  });

  test("a second tab says the app is open elsewhere and takes over once the first closes", async ({
    page,
    context,
  }) => {
    await openApp(page, { notes: [{ title: "Only once", content: "x" }] });
    const second = await context.newPage();
    await second.goto("/?ads=fail");
    await expect(second.getByText("Quillora is open in another tab")).toBeVisible({ timeout: 15_000 });
    await expect(second.getByRole("button", { name: "Try Again" })).toBeVisible();
    await page.close();
    await expect(second.getByText("Quillora is open in another tab")).toHaveCount(0, { timeout: 15_000 });
    await expect(second.getByRole("button", { name: "All Notes 1" })).toBeVisible();
  });
});
