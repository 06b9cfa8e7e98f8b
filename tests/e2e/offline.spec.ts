/*
 * Checks that the app can be installed and that it starts and works with the network cut. The
 * tests look at the manifest and its icons, at a reload while offline, at the content of the
 * caches and at Chromium's own verdict on installing. Those that depend on the stored files first
 * wait until the app is ready for offline use, since going on earlier would catch a half-filled
 * cache. The last test runs in a browser profile of its own, which it removes afterwards.
 */
import { chromium } from "@playwright/test";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromiumArgs, findChromium } from "../../scripts/chromium_path.mjs";
import { expect, test, openApp, waitForOfflineReady } from "./support";

test.describe("installable offline app", () => {
  test("the manifest names the app in the default blue with its icons", async ({ page }) => {
    await openApp(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).not.toBeNull();
    const response = await page.request.get(href ?? "");
    expect(response.ok()).toBe(true);
    const manifest = (await response.json()) as {
      name: string;
      short_name: string;
      theme_color: string;
      background_color: string;
      display: string;
      start_url: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    // Only the listed fields are compared, so the manifest may hold others without failing here.
    expect(manifest).toMatchObject({
      name: "Quillora",
      short_name: "Quillora",
      theme_color: "#2196F3",
      background_color: "#2196F3",
      display: "standalone",
      start_url: "./",
    });
    const pngs = manifest.icons.filter((icon) => icon.type === "image/png");
    // Order and extra icons do not matter, but these three must be present; 512x512 is needed
    // twice, once per purpose.
    expect(pngs.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
      expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]),
    );
    for (const icon of manifest.icons) {
      // An icon's path is relative to the manifest, and the manifest's to the page, so the address
      // is resolved in two steps. With a manifest at /app/m.json, "icons/a.png" means
      // /app/icons/a.png.
      const file = await page.request.get(new URL(icon.src, new URL(href ?? "", page.url())).toString());
      expect(file.ok(), icon.src).toBe(true);
      expect(file.headers()["content-type"]).toContain(icon.type);
    }
    const favicon = await page.request.get("/favicon.svg");
    expect(favicon.ok()).toBe(true);
  });

  test("after the first visit it opens and works without a network", async ({ page, context }) => {
    await openApp(page, {
      notes: [
        { title: "Packing list", content: "Passport, charger", isImportant: true },
        { title: "Recipes", content: "Pancakes" },
      ],
    });
    // Going offline before the files are stored would make the reload below fail for want of them.
    await waitForOfflineReady(page);

    await context.setOffline(true);
    // The network is really gone, for the service worker too: a file it has not stored cannot be fetched.
    const probe = await page.evaluate(() =>
      fetch(`/index.html?probe=${Date.now()}`).then(
        () => "reached",
        () => "failed",
      ),
    );
    // Both outcomes of the fetch are turned into strings, so a failed request is a value to
    // compare and not an error in the page. The time in the query makes the address one that no
    // cache can hold.
    expect(probe).toBe("failed");

    await page.reload();
    await expect(page.locator('[data-page="splash"]').getByText("QUILLORA +")).toBeVisible();
    await expect(page.getByRole("button", { name: "All Notes 2" })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole("button", { name: "Important Notes 1" })).toBeVisible();
    await expect(page.getByTestId("note-row")).toContainText("Recipes");
    // Poppins comes from the stored files, not a fallback face.
    expect(await page.evaluate(() => document.fonts.check('700 16px "Poppins"'))).toBe(true);

    // A preference changed offline is stored and applied.
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByRole("button", { name: /^Dark Mode/ }).click();
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await expect(page.locator('[data-page="home"]')).toHaveCSS("background-color", "rgb(33, 33, 33)");

    // The reload drops whatever the page held in memory, so the dark background can only come back
    // from the stored preference.
    await page.reload();
    await expect(page.locator('[data-page="home"]')).toHaveCSS("background-color", "rgb(33, 33, 33)", {
      timeout: 15_000,
    });
    await expect(page.getByRole("button", { name: "All Notes 2" })).toBeVisible();
  });

  test("the offline cache holds the files the app uses and nothing else", async ({ page }) => {
    const used = new Set<string>();
    // Registered before the app opens, so that the requests of the first load are counted too.
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      // A visit to "/" is served by the index file, which the cache lists under its own name;
      // without this mapping it would look both unused and missing.
      used.add(path === "/" ? "/index.html" : path);
    });
    // A note in Polish draws the Latin Extended faces too.
    await openApp(page, { notes: [{ title: "Łódź", content: "Żółć, gęś" }] });
    await waitForOfflineReady(page);
    await page.getByTestId("note-row").click();
    await expect(page.getByTestId("note-body")).toHaveText("Żółć, gęś");
    await page.getByRole("button", { name: "Back", exact: true }).click();

    const cached = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
      }
      return paths.sort();
    });
    // What the browser itself reads for installing and for the tab, and fonts it reads when text needs them.
    const readByBrowser = /^\/(manifest\.webmanifest|favicon\.svg|icons\/.+\.png)$/;
    // Allows the Latin and Latin Extended faces in weights 400 to 700, whether or not the text on
    // screen called for them.
    const appFont = /^\/assets\/poppins-latin(-ext)?-[4-7]00-normal-[\w-]+\.woff2$/;
    // Likewise the editor of long notes, which loads when a long note is opened, offline too.
    const longNoteEditor = /^\/assets\/windowed_body_field-[\w-]+\.js$/;
    // What remains was stored but neither requested in this visit nor covered by one of the three
    // exceptions.
    const unused = cached.filter(
      (path) =>
        !used.has(path) && !readByBrowser.test(path) && !appFont.test(path) && !longNoteEditor.test(path),
    );
    expect(unused).toEqual([]);
    // The exception above would also pass if the editor were not cached at all, so its presence is
    // checked here, as exactly one file.
    expect(cached.filter((path) => longNoteEditor.test(path))).toHaveLength(1);
    // The seeding tools must not be stored for offline use, nor the fonts in the older .woff
    // format; the pattern ends at "woff", so .woff2 files do not match.
    expect(cached.filter((path) => path.startsWith("/tools/") || /\.woff$/.test(path))).toEqual([]);
    // And everything the app used is there for the next start offline.
    const missing = [...used].filter((path) => !path.startsWith("/tools/") && !cached.includes(path));
    // Requests under /tools/ were left out of this list because the check above demands that they
    // are not cached.
    expect(missing).toEqual([]);
  });

  test("Chromium finds the app installable", async ({ baseURL }) => {
    // Installability is only judged in a profile kept on disk.
    const profile = await mkdtemp(join(tmpdir(), "quillora-profile-"));
    // When findChromium gives null, `undefined` lets Playwright fall back to its own choice of
    // browser.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium() ?? undefined,
      args: chromiumArgs(),
      viewport: { width: 412, height: 915 },
    });
    try {
      // A persistent context normally starts with a page already open, which is reused; a new one
      // is made only if there is none.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${baseURL}/?ads=fail`);
      await expect(page.getByText("Here Are Your Notes")).toBeVisible({ timeout: 15_000 });
      await waitForOfflineReady(page);
      // Playwright has no call of its own for this question, so it is put to the browser over the
      // DevTools protocol.
      const session = await context.newCDPSession(page);
      const { installabilityErrors } = (await session.send("Page.getInstallabilityErrors")) as {
        installabilityErrors: { errorId: string }[];
      };
      // An empty list means that Chromium found no obstacle; otherwise the failure shows the ids
      // of what it objects to.
      expect(installabilityErrors).toEqual([]);
    } finally {
      // The browser is closed before its profile is deleted, as it may still be writing there.
      // Both steps stand in `finally`, so a failed check leaves no browser or folder behind.
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});
