import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { startCouchServer, type CouchServer } from "../support/couch_server.mjs";
import { killBrowser, launchProfile } from "./browser_profile";
import { expect, openApp, snapshot, test } from "./support";

let server: CouchServer;
test.beforeAll(async () => {
  server = await startCouchServer();
  // A server with users: Ann may use her database and no other.
  const admin = { authorization: `Basic ${btoa("admin:admin-pw")}`, "content-type": "application/json" };
  await fetch(`${server.url}/_config/admins/admin`, { method: "PUT", body: JSON.stringify("admin-pw") });
  await fetch(`${server.url}/_users/org.couchdb.user:ann`, {
    method: "PUT",
    headers: admin,
    body: JSON.stringify({ name: "ann", password: "ann-pw", roles: [], type: "user" }),
  });
  await fetch(`${server.url}/anns`, { method: "PUT", headers: admin });
  await fetch(`${server.url}/anns/_security`, {
    method: "PUT",
    headers: admin,
    body: JSON.stringify({ members: { names: ["ann"], roles: [] } }),
  });
});
test.afterAll(() => server.close());

async function connect(page: Page, password: string): Promise<void> {
  const dialog = page.getByRole("dialog", { name: "Sync Server" });
  await dialog.getByLabel("Server address").fill(server.url);
  await dialog.getByLabel("Database").fill("anns");
  await dialog.getByLabel("User name").fill("ann");
  await dialog.getByLabel("Password").fill(password);
  await dialog.getByRole("button", { name: "Connect" }).click();
}

test("Connect checks a new server before the restart, and the setup outlives a browser killed right after", async ({
  baseURL,
}) => {
  test.setTimeout(90_000);
  const profile = mkdtempSync(join(tmpdir(), "quillora-sync-setup-"));
  const errors: string[] = [];
  try {
    let { context, page } = await launchProfile(profile, baseURL ?? "", errors);
    await openApp(page);
    await page.getByRole("button", { name: "New note" }).click();
    await page.getByLabel("Note title").fill("Before sync");
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByRole("button", { name: /^Sync Server/ }).click();

    // Only the server can tell a wrong password: the check reached it, while the page itself may not.
    await connect(page, "wrong-pw");
    const dialog = page.getByRole("dialog", { name: "Sync Server" });
    await expect(dialog.getByRole("alert")).toHaveText("Wrong user name or password");
    await expect(dialog.getByLabel("Password")).toHaveAttribute("aria-invalid", "true");
    await snapshot(page, "sync-setup-wrong-password");
    await expect(page.getByRole("dialog", { name: "Restart To Use The New Server?" })).toHaveCount(0);
    await expect(page.locator("meta[data-sync-origin]")).toHaveAttribute("content", "connect-src 'self'");
    const blocked = await page.evaluate(async (url) => {
      const seen = new Promise<string>((resolve) =>
        document.addEventListener("securitypolicyviolation", (event) => resolve(event.effectiveDirective), {
          once: true,
        }),
      );
      await fetch(url).catch(() => undefined);
      return seen;
    }, server.url);
    expect(blocked).toBe("connect-src");

    await connect(page, "ann-pw");
    await expect(page.getByRole("dialog", { name: "Restart To Use The New Server?" })).toBeVisible();
    await expect(page.locator("iframe")).toHaveCount(0);
    // Killed before answering the question: nothing waits for the disk.
    killBrowser(profile);
    await context.close().catch(() => undefined);

    // Another app's document among the notes: skipped, counted and listed.
    await fetch(`${server.url}/anns/note:from-elsewhere`, {
      method: "PUT",
      headers: { authorization: `Basic ${btoa("ann:ann-pw")}`, "content-type": "application/json" },
      body: JSON.stringify({ body: "not a note of this app" }),
    });
    ({ context, page } = await launchProfile(profile, baseURL ?? "", errors));
    await openApp(page);
    await page.getByRole("button", { name: "Settings" }).click();
    await expect(page.getByRole("button", { name: /^Sync Server/ })).toContainText(
      `anns on ${new URL(server.url).host} as ann`,
    );
    await expect(page.getByRole("switch", { name: "Sync" })).toBeChecked();
    await expect(page.getByRole("button", { name: /^Device Name/ })).toContainText(
      /Chrome on Linux [2-9A-Z]{4}/,
    );
    // The loader's record of the server may have gone with the kill: then sync asks for a restart first.
    const restart = page.getByRole("button", { name: /^Restart To Sync/ });
    if (await restart.isVisible()) {
      await restart.click();
      await expect(page.getByText("Here Are Your Notes")).toBeVisible({ timeout: 15_000 });
      await page.getByRole("button", { name: "Settings" }).click();
    }
    await expect(page.getByRole("button", { name: /^Sync Now/ })).toContainText(
      /Last synced .* · nothing waiting/,
      { timeout: 15_000 },
    );
    const stored = await fetch(`${server.url}/anns/_all_docs?include_docs=true`, {
      headers: { authorization: `Basic ${btoa("ann:ann-pw")}` },
    }).then((response) => response.text());
    expect(stored).toContain("Before sync");
    await page.getByRole("button", { name: /^Unreadable Notes/ }).click();
    const list = page.getByRole("dialog", { name: "Notes That Cannot Be Read" });
    await expect(list).toContainText("from-elsewhere: Not in this app's form");
    await snapshot(page, "sync-unreadable-notes");
    await list.getByRole("button", { name: "Close" }).click();
    await context.close();
    expect(errors, "uncaught errors in the page").toEqual([]);
  } finally {
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
});
