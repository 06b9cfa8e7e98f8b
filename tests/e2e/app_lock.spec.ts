import type { Page } from "@playwright/test";
import { expectNoAxeViolations } from "./axe";
import { expect, openApp, snapshot, test } from "./support";

const secret = { title: "Bank codes", content: "The safe opens with 7-3-9" };
const lockScreen = (page: Page) => page.locator('[data-page="lock_screen"]');
const pinField = (page: Page) => lockScreen(page).getByLabel("PIN", { exact: true });

async function turnLockOn(page: Page, pin: string): Promise<void> {
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("switch", { name: "App Lock" }).click();
  const dialog = page.getByRole("dialog", { name: "Turn On App Lock" });
  await dialog.getByLabel("New PIN", { exact: true }).fill(pin);
  await dialog.getByLabel("New PIN again").fill(pin);
  await dialog.getByRole("button", { name: "Turn On" }).click();
  await expect(page.getByText("App Lock is on")).toBeVisible({ timeout: 15_000 });
}

async function typePin(page: Page, pin: string): Promise<void> {
  await pinField(page).fill(pin);
  await lockScreen(page).getByRole("button", { name: "Unlock" }).click();
}

/** Nothing of the notes anywhere in the document: not drawn, not hidden, not in an attribute. */
async function expectNoNoteInPage(page: Page): Promise<void> {
  const html = await page.content();
  expect(html).not.toContain(secret.title);
  expect(html).not.toContain(secret.content);
  expect(html).not.toContain("Here Are Your Notes");
}

/** The page going out of sight and back, as switching tabs or apps does. */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    set("hidden");
    set("visible");
  });
}

test.describe("the app lock", () => {
  test("on, a reload is locked with no note in the page; a wrong PIN says so, the right one opens the share that came meanwhile", async ({
    page,
  }) => {
    await openApp(page, { notes: [secret] });
    await turnLockOn(page, "2468");
    await page.goto("/?ads=fail&title=Shared%20while%20locked&text=From%20another%20app");
    await expect(pinField(page)).toBeVisible({ timeout: 15_000 });
    await expectNoNoteInPage(page);
    await snapshot(page, "lock-screen");

    await typePin(page, "1111");
    await expect(lockScreen(page).getByText("Wrong PIN. 4 more tries before a wait.")).toBeVisible();
    await expectNoNoteInPage(page);
    // Back stays on the lock, however often it is pressed.
    await page.goBack();
    await page.goBack();
    await expect(pinField(page)).toBeVisible();
    await expectNoNoteInPage(page);

    await typePin(page, "2468");
    await expect(page.getByRole("textbox", { name: "Note title" })).toHaveValue("Shared while locked", {
      timeout: 15_000,
    });
    await expect(lockScreen(page)).toHaveCount(0);
  });

  test("set to lock at once, leaving locks and the page left is back as it was after the PIN", async ({
    page,
  }) => {
    await openApp(page, { notes: [secret] });
    await turnLockOn(page, "13579");
    await leaveAndReturn(page);
    await expect(pinField(page)).toBeVisible();
    await expectNoNoteInPage(page);
    // A change of size, as a turned phone makes, is no reason to lock: only time away is.
    await typePin(page, "13579");
    await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
    await page.setViewportSize({ width: 915, height: 412 });
    await expect(lockScreen(page)).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  });

  test("turning the lock off asks for the PIN", async ({ page }) => {
    await openApp(page, { notes: [secret] });
    await turnLockOn(page, "4321");
    await page.getByRole("switch", { name: "App Lock" }).click();
    const dialog = page.getByRole("dialog", { name: "Turn Off App Lock" });
    await dialog.getByLabel("PIN", { exact: true }).fill("9999");
    await dialog.getByRole("button", { name: "Turn Off" }).click();
    await expect(dialog.getByText("Wrong PIN. 4 more tries before a wait.")).toBeVisible();
    await dialog.getByLabel("PIN", { exact: true }).fill("4321");
    await dialog.getByRole("button", { name: "Turn Off" }).click();
    await expect(page.getByText("App Lock is off")).toBeVisible();
    await expect(page.getByRole("switch", { name: "App Lock" })).not.toBeChecked();
    await page.reload();
    await expect(page.getByText("Here Are Your Notes")).toBeVisible({ timeout: 15_000 });
    await expect(lockScreen(page)).toHaveCount(0);
  });

  test("five wrong PINs bring a wait that a reload does not end", async ({ page }) => {
    await openApp(page, { notes: [secret] });
    await turnLockOn(page, "8642");
    await page.reload();
    for (let i = 0; i < 5; i += 1) {
      await typePin(page, "0000");
      await expect(pinField(page)).toHaveValue("");
    }
    await expect(
      lockScreen(page).getByText(/Too many wrong PINs\. Try again in \d+ seconds\./),
    ).toBeVisible();
    await expect(pinField(page)).toBeDisabled();
    await page.reload();
    await expect(lockScreen(page).getByText(/Too many wrong PINs\. Try again in \d+ seconds\./)).toBeVisible({
      timeout: 15_000,
    });
    await expect(pinField(page)).toBeDisabled();
    await lockScreen(page).getByRole("button", { name: "Forgot PIN?" }).click();
    await expect(page.getByRole("dialog", { name: "Forgot PIN?" })).toContainText("cannot be recovered");
    await snapshot(page, "lock-forgot-pin");
  });

  const looks: { name: string; prefs: Record<string, boolean | number | string> }[] = [
    { name: "light", prefs: {} },
    { name: "dark", prefs: { isDarkMode: true } },
    { name: "grey", prefs: { appThemeColor: 4288585374, appThemeName: "Grey" } },
    { name: "grey-dark", prefs: { isDarkMode: true, appThemeColor: 4288585374, appThemeName: "Grey" } },
    { name: "yellow", prefs: { appThemeColor: 4294551589, appThemeName: "Yellow" } },
    { name: "yellow-dark", prefs: { isDarkMode: true, appThemeColor: 4294551589, appThemeName: "Yellow" } },
    { name: "black", prefs: { appThemeColor: 4278190080, appThemeName: "Black" } },
    { name: "black-dark", prefs: { isDarkMode: true, appThemeColor: 4278190080, appThemeName: "Black" } },
  ];
  for (const look of looks) {
    test(`the lock screen and its wrong-PIN message read in ${look.name}`, async ({ page }) => {
      await openApp(page, { notes: [secret], prefs: look.prefs });
      await turnLockOn(page, "2468");
      await page.reload();
      await expect(pinField(page)).toBeVisible({ timeout: 15_000 });
      await typePin(page, "1111");
      await expect(lockScreen(page).getByText("Wrong PIN. 4 more tries before a wait.")).toBeVisible();
      await expectNoAxeViolations(page, `lock screen (${look.name})`);
      await snapshot(page, `lock-screen-${look.name}`);
    });
  }
});
