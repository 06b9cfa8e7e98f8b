import type { Page } from "@playwright/test";
import { startCouchServer, type CouchServer } from "../support/couch_server.mjs";
import { expect, holdDown, openApp, snapshot, test } from "./support";

/**
 * Set in beforeAll, so its address can be read only inside tests and the helpers they call.
 */
let server: CouchServer;
test.beforeAll(async () => {
  server = await startCouchServer();
  // In CouchDB's HTTP interface a PUT on a name creates that database. The name must match the one
  // the first test passes to connect.
  await fetch(`${server.url}/journey`, { method: "PUT" });
});
test.afterAll(() => server.close());

/**
 * Going back from a changed note raises a dialog, and its Save button ends the edit. The exact
 * match keeps Back from also matching longer names that contain the word.
 */
async function addNote(page: Page, title: string, body: string): Promise<void> {
  await page.getByRole("button", { name: "New note" }).click();
  await page.getByLabel("Note title").fill(title);
  await page.getByRole("textbox", { name: "Note text" }).fill(body);
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
}

/** Sets up sync in Settings; the app starts again to reach the server, and comes back on its home page. */
async function connect(page: Page, database: string): Promise<void> {
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("button", { name: /^Sync Server/ }).click();
  const dialog = page.getByRole("dialog", { name: "Sync Server" });
  await dialog.getByLabel("Server address").fill(server.url);
  await dialog.getByLabel("Database").fill(database);
  // Ticked only to see the passphrase field appear, then unticked, so the connection is made
  // without encryption.
  await dialog.getByLabel("Encrypt notes on the server").check();
  await expect(dialog.getByLabel("Encryption passphrase")).toBeVisible();
  await dialog.getByLabel("Encrypt notes on the server").uncheck();
  await snapshot(page, `sync-setup-${database}`);
  await dialog.getByRole("button", { name: "Connect" }).click();
  await page
    .getByRole("dialog", { name: "Restart To Use The New Server?" })
    .getByRole("button", { name: "Restart" })
    .click();
  await expect(page.getByText("Here Are Your Notes")).toBeVisible({ timeout: 15_000 });
}

test("two profiles keep their notes in step through the Settings screen's Sync section", async ({
  browser,
  baseURL,
}) => {
  // Two app starts, two restarts and several waits of up to 15 seconds each have to fit in this
  // limit.
  test.setTimeout(120_000);
  // Each context has its own storage, so a note can get from one profile to the other only through
  // the server.
  const profile = () =>
    browser.newContext({ baseURL, viewport: { width: 412, height: 915 }, locale: "en-US" });
  const [phone, laptop] = await Promise.all([profile(), profile()]);
  const a = await phone.newPage();
  const b = await laptop.newPage();
  // The shared pageErrors fixture watches only the test's own context. These two contexts are made
  // by hand, so their errors are collected here and checked at the end.
  const errors: string[] = [];
  for (const page of [a, b]) page.on("pageerror", (error) => errors.push(error.message));

  await openApp(a);
  // Written before any server is set up, so its arrival on the laptop shows that connecting also
  // uploads older notes.
  await addNote(a, "From the phone", "written offline");
  await connect(a, "journey");
  await openApp(b);
  await connect(b, "journey");
  await expect(b.getByRole("button", { name: "All Notes 1" })).toBeVisible({ timeout: 15_000 });

  // Both open: a note saved on one shows on the other's home page by itself.
  await addNote(b, "From the laptop", "hello");
  await expect(a.getByRole("button", { name: "All Notes 2" })).toBeVisible({ timeout: 15_000 });

  // The Settings section tells when it last synced and that nothing is waiting.
  await a.getByRole("button", { name: "Settings" }).click();
  await expect(a.getByRole("button", { name: /^Sync Now/ })).toContainText(
    /Last synced .* · nothing waiting/,
  );
  await expect(a.getByRole("switch", { name: "Sync" })).toBeChecked();
  await a.getByRole("button", { name: /^Sync Now/ }).scrollIntoViewIfNeeded();
  await snapshot(a, "settings-sync-light");

  // The page may reach its own origin and the server set up, and no other address.
  const blocked = await a.evaluate(
    async (elsewhere) => {
      // Listening starts before the fetch so that the event cannot be missed. The address passed
      // in uses port 9, or 10 if the sync server itself has port 9, so it is never the server's
      // own.
      const seen = new Promise<string>((resolve) =>
        document.addEventListener("securitypolicyviolation", (event) => resolve(event.effectiveDirective), {
          once: true,
        }),
      );
      await fetch(elsewhere).catch(() => undefined);
      // If the request were not blocked, this promise would not settle and the test would run into
      // its time limit.
      return seen;
    },
    `http://127.0.0.1:${new URL(server.url).port === "9" ? 10 : 9}/`,
  );
  expect(blocked).toBe("connect-src");

  // Turning sync off keeps every note; a wrong password is told in plain words.
  await a.getByRole("switch", { name: "Sync" }).click();
  await expect(
    a.getByRole("button", { name: /^Sync, Off/ }).or(a.getByText("Off: notes stay on this device only")),
  ).toBeVisible();
  await a.getByRole("button", { name: "Back", exact: true }).click();
  // Still 2, so the note that came from the laptop stays as well as the phone's own.
  await expect(a.getByRole("button", { name: "All Notes 2" })).toBeVisible();
  expect(errors).toEqual([]);
  await phone.close();
  await laptop.close();
});

test("the Sync section in dark mode, with an error in plain words, reached from home's mark", async ({
  page,
}) => {
  await openApp(page, {
    prefs: {
      isDarkMode: true,
      syncServerUrl: "http://127.0.0.1:9",
      syncDatabase: "notes",
      syncEnabled: true,
    },
  });
  await page.getByRole("button", { name: "Settings" }).click();
  // The page started without leave to reach the server (a setup kept without the loader's record of
  // it): sync waits for a restart, which the section offers.
  await page.getByRole("button", { name: /^Restart To Sync/ }).click();
  await expect(page.getByText("Here Are Your Notes")).toBeVisible({ timeout: 15_000 });
  // A setup that never worked is not announced, but home marks it.
  await page.getByRole("button", { name: "Sync is not working" }).waitFor();
  await expect(page.getByRole("alert")).toHaveCount(0);
  await snapshot(page, "home-sync-mark-dark");
  await page.getByRole("button", { name: "Sync is not working" }).click();
  await expect(page.getByRole("button", { name: /^Last Sync Error/ })).toContainText(
    "The server could not be reached. Check the address and the network",
  );
  await page.getByRole("button", { name: /^Last Sync Error/ }).scrollIntoViewIfNeeded();
  await snapshot(page, "settings-sync-dark");

  // The device's name, changed here, and a Connect that cannot reach its server, told on its field.
  await page.getByRole("button", { name: /^Device Name/ }).click();
  const naming = page.getByRole("dialog", { name: "Device Name" });
  await naming.getByLabel("Device name").fill("Kitchen laptop");
  await snapshot(page, "sync-device-name-dark");
  await naming.getByRole("button", { name: "Save" }).click();
  await expect(page.getByRole("button", { name: /^Device Name/ })).toContainText("Kitchen laptop");
  await page.getByRole("button", { name: /^Sync Server/ }).click();
  const setup = page.getByRole("dialog", { name: "Sync Server" });
  await setup.getByRole("button", { name: "Connect" }).click();
  await expect(setup.getByRole("alert")).toHaveText(/could not be reached/);
  await snapshot(page, "sync-setup-unreachable-dark");
  await setup.getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByRole("button", { name: /^Sync Server/ })).toContainText("notes on 127.0.0.1:9");
});

/** Opens the note from home's list of all notes, puts `body` in place of its text and saves; back on home. */
async function editNote(page: Page, title: string, body: string): Promise<void> {
  await page.getByRole("button", { name: /^All Notes/ }).click();
  await page.getByTestId("note-row").filter({ hasText: title }).first().click();
  await page.getByRole("button", { name: "Edit note" }).click();
  await page.getByRole("textbox", { name: "Note text" }).fill(body);
  await page.locator('[data-page="edit"]').getByRole("button", { name: "Back" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
  await expect(page.locator('[data-page="edit"]')).toHaveCount(0);
  // Two Backs at once, as a user's quick thumb gives them: each closes one page.
  await page.goBack();
  await page.goBack();
  await expect(page.getByText("Here Are Your Notes")).toBeVisible();
}

/** The list of all notes holds `count` notes and shows every text; back on home. */
async function expectEachOnce(page: Page, count: number, texts: readonly string[]): Promise<void> {
  await expect(page.getByRole("button", { name: `All Notes ${count}` })).toBeVisible({ timeout: 30_000 });
  await page.getByRole("button", { name: /^All Notes/ }).click();
  for (const text of texts)
    await expect(page.getByTestId("note-row").filter({ hasText: text }).first()).toBeVisible();
  await snapshot(page, "sync-clash-resolved");
  await page.goBack();
  await expect(page.getByText("Here Are Your Notes")).toBeVisible();
}

test("a clash stored on the server keeps both texts when the losing profile is closed right after its push", async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  await fetch(`${server.url}/clash`, { method: "PUT" });
  const profile = () =>
    browser.newContext({ baseURL, viewport: { width: 412, height: 915 }, locale: "en-US" });
  const [phone, laptop, tablet] = await Promise.all([profile(), profile(), profile()]);
  const a = await phone.newPage();
  const b = await laptop.newPage();
  const errors: string[] = [];
  for (const page of [a, b]) page.on("pageerror", (error) => errors.push(error.message));
  const titles = ["Alpha", "Bravo", "Charlie", "Delta"];

  await openApp(a);
  for (const title of titles) await addNote(a, title, "as it was");
  await connect(a, "clash");
  await openApp(b);
  await connect(b, "clash");
  await expect(b.getByRole("button", { name: "All Notes 4" })).toBeVisible({ timeout: 15_000 });

  // Offline, both change the same line of every note.
  await Promise.all([phone.setOffline(true), laptop.setOffline(true)]);
  for (const title of titles) {
    await editNote(a, title, `${title} from the phone`);
    await editNote(b, title, `${title} from the laptop`);
  }
  // A slow network: both pull before either push lands, so the server keeps both sides of each note.
  const slow = server.intercept((request) =>
    request.method === "POST" && request.url.includes("/_bulk_docs") ? 3000 : undefined,
  );
  const pushed = a.waitForResponse(
    (response) => response.request().method() === "POST" && response.url().includes("/_bulk_docs"),
    { timeout: 30_000 },
  );
  await Promise.all([phone.setOffline(false), laptop.setOffline(false)]);
  await pushed;
  // The phone is closed right after its push; the laptop resolves the clash alone.
  await phone.close();
  slow();
  const texts = titles.flatMap((title) => [`${title} from the phone`, `${title} from the laptop`]);
  await expectEachOnce(b, 8, texts);

  // What the laptop sent holds every text: a new profile takes them all from the server.
  const c = await tablet.newPage();
  c.on("pageerror", (error) => errors.push(error.message));
  await openApp(c);
  await connect(c, "clash");
  await expectEachOnce(c, 8, texts);
  expect(errors).toEqual([]);
  await laptop.close();
  await tablet.close();
});

test("a sync that worked and then fails is told once, in red, and marks home until one works", async ({
  page,
}) => {
  await openApp(page, {
    prefs: {
      syncServerUrl: "http://127.0.0.1:9",
      syncDatabase: "notes",
      syncEnabled: true,
      syncLastAt: "2026-05-01T09:00:00.000Z",
    },
    syncOrigin: "http://127.0.0.1:9",
  });
  const notice = page.getByRole("alert");
  await expect(notice).toContainText(
    "Sync stopped working: The server could not be reached. Check the address and the network.",
  );
  await snapshot(page, "home-sync-failing-light");
  // The notice leaves home's buttons beside the title in reach.
  const settingsBox = await page.getByRole("button", { name: "Settings" }).boundingBox();
  expect((await notice.boundingBox())?.y).toBeGreaterThanOrEqual(
    (settingsBox?.y ?? 0) + (settingsBox?.height ?? 0),
  );
  for (const name of ["Settings", "Sync is not working"])
    await page.getByRole("button", { name }).click({ trial: true, timeout: 2_000 });
  await notice.getByRole("button", { name: "Close" }).click();
  await expect(notice).toHaveCount(0);
  await snapshot(page, "home-sync-mark-light");
  await page.getByRole("button", { name: "Sync is not working" }).click();
  const syncNow = page.getByRole("button", { name: /^Sync Now/ });
  await expect(syncNow).toBeInViewport();
  // Asked again, it answers where it was asked, and the red notice is not repeated.
  await syncNow.click();
  await expect(
    page.getByText("The server could not be reached. Check the address and the network"),
  ).toHaveCount(2);
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await expect(page.getByRole("button", { name: "Sync is not working" })).toBeVisible();
  await expect(page.getByRole("alert")).toHaveCount(0);
});

test("a removal of many notes from another device is asked first; kept, sync pauses and every note stays", async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000);
  await fetch(`${server.url}/removal`, { method: "PUT" });
  const profile = () =>
    browser.newContext({ baseURL, viewport: { width: 412, height: 915 }, locale: "en-US" });
  const [phone, laptop] = await Promise.all([profile(), profile()]);
  const a = await phone.newPage();
  const b = await laptop.newPage();
  const errors: string[] = [];
  for (const page of [a, b]) page.on("pageerror", (error) => errors.push(error.message));
  const titles = Array.from({ length: 60 }, (_, i) => `Note ${String(i + 1).padStart(2, "0")}`);

  await openApp(a, { notes: titles.map((title) => ({ title, content: `text of ${title}` })) });
  await connect(a, "removal");
  await openApp(b);
  await connect(b, "removal");
  await expect(b.getByRole("button", { name: "All Notes 60" })).toBeVisible({ timeout: 30_000 });

  // The phone moves 55 of them to the recycle bin.
  await a.getByRole("button", { name: "All Notes 60" }).click();
  const rows = a.locator("[data-page-id]:not([aria-hidden]) [data-testid=note-row]");
  const row = (title: string) =>
    rows.filter({ has: a.locator(".note-row__title", { hasText: new RegExp(`^${title}$`) }) });
  const binned = new Set(titles.slice(0, 55));
  const chosen = new Set<string>();
  while (chosen.size < binned.size) {
    for (const title of await rows.locator(".note-row__title").allTextContents()) {
      if (!binned.has(title) || chosen.has(title)) continue;
      if (chosen.size === 0) await holdDown(a, row(title));
      else await row(title).click();
      chosen.add(title);
    }
    await a.mouse.wheel(0, 300);
  }
  await expect(a.getByRole("heading", { name: "55 Selected" })).toBeVisible();
  await a.getByRole("button", { name: "Move to Recycle Bin" }).click();
  await a.getByRole("button", { name: "Yes, Archive" }).click();

  // The laptop is asked before anything changes, keeps them, and sync pauses, saying why.
  const question = b.getByRole("dialog", { name: "Remove 55 Notes?" });
  await expect(question).toContainText(
    "The server asks to move 55 notes to the recycle bin, of the 60 notes on this device.",
    { timeout: 30_000 },
  );
  await snapshot(b, "sync-mass-change-question");
  await question.getByRole("button", { name: "Keep Them And Pause Sync" }).click();
  await b.getByRole("button", { name: "Sync is paused" }).click();
  await expect(b.getByRole("switch", { name: "Sync" })).not.toBeChecked();
  await expect(b.getByText(/^Paused: the server asked to move 55 notes to the recycle bin/)).toBeVisible();
  await snapshot(b, "sync-paused");
  await b.getByRole("button", { name: "Back", exact: true }).click();
  await expect(b.getByRole("button", { name: "All Notes 60" })).toBeVisible();

  // Started again, it is still paused, and still has every note.
  await b.reload();
  await expect(b.getByRole("button", { name: "All Notes 60" })).toBeVisible({ timeout: 15_000 });
  await expect(b.getByRole("button", { name: "Sync is paused" })).toBeVisible();
  expect(errors).toEqual([]);
  await phone.close();
  await laptop.close();
});
