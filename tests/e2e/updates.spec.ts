import type { Page } from "@playwright/test";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp, DeploymentServer } from "./static_server";
import { expect, snapshot, test } from "./support";

// Both builds are made once for this file; its tests run one after another in one worker.
test.describe.configure({ mode: "default", timeout: 90_000 });

let folder = "";
let firstBuild = "";
let secondBuild = "";
let server: DeploymentServer;

test.beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "quillora-updates-"));
  firstBuild = join(folder, "first");
  secondBuild = join(folder, "second");
  // The developer's name on the settings page tells the two builds apart.
  buildApp(firstBuild, { VITE_DEVELOPER_NAME: "First Build Developers" });
  buildApp(secondBuild, { VITE_DEVELOPER_NAME: "Second Build Developers" });
});

test.afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

test.beforeEach(async () => {
  server = await DeploymentServer.start(firstBuild);
});

test.afterEach(async () => {
  await server.close();
});

async function openFirstBuild(page: Page): Promise<void> {
  await page.goto(`${server.url}/?ads=fail`);
  await expect(page.getByText("Here Are Your Notes")).toBeVisible({ timeout: 15_000 });
  // The worker stores the whole app before it takes over; a busy machine can take a while.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
    .toBe(true);
}

/** Deploys the second build and lets the open app look for it, as it does whenever it is shown again. */
async function deploySecondBuild(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as Window & { firstWorker?: unknown }).firstWorker = navigator.serviceWorker.controller;
  });
  server.deploy(secondBuild);
  await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  // The new version has stored its files and controls the page.
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            navigator.serviceWorker.controller !== null &&
            navigator.serviceWorker.controller !== (window as Window & { firstWorker?: unknown }).firstWorker,
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
}

async function expectBuild(page: Page, developers: string): Promise<void> {
  await expect(page.getByText("Here Are Your Notes")).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(page.getByText(developers)).toBeVisible();
  await page.getByRole("button", { name: "Back", exact: true }).click();
}

const notice = (page: Page) => page.getByText("A new version is available");

test("an update waits while a note has unsaved changes, then Reload takes it at once", async ({ page }) => {
  await openFirstBuild(page);
  await page.getByRole("button", { name: "New note" }).click();
  await page.getByLabel("Note title").fill("Written before the update");
  await page.getByLabel("Note text").fill("Not lost by it");

  await deploySecondBuild(page);
  // Only the files that changed were fetched: SQLite, its worker and the fonts stay as they were stored.
  const fetched = [...server.requests];
  expect(fetched.filter((path) => /\.(wasm|woff2)$|sqlite\.worker/.test(path))).toEqual([]);
  expect(fetched).toContain("/sw.js");
  await page.waitForTimeout(1000);
  await expect(notice(page)).toHaveCount(0);

  await page.getByRole("button", { name: "Back", exact: true }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Here Are Your Notes")).toBeVisible();
  await expect(notice(page)).toBeVisible();
  await snapshot(page, "update-notice-light");
  await page.getByRole("button", { name: "Reload" }).click();

  await expect(page.locator('[data-page="splash"]')).toBeVisible();
  await expectBuild(page, "Second Build Developers");
  await expect(page.getByTestId("note-row")).toContainText("Written before the update");
  await expect(notice(page)).toHaveCount(0);
});

test("once a new version has been seen, an offline reload starts it", async ({ page, context }) => {
  await openFirstBuild(page);
  await page.evaluate(() => localStorage.setItem("quillora.isDarkMode", "true"));
  await page.reload();
  await expectBuild(page, "First Build Developers");
  await deploySecondBuild(page);
  await expect(notice(page)).toBeVisible();
  await snapshot(page, "update-notice-dark");

  await context.setOffline(true);
  await page.reload();
  await expectBuild(page, "Second Build Developers");
  await page.reload();
  await expectBuild(page, "Second Build Developers");
  await expect(notice(page)).toHaveCount(0);
});
