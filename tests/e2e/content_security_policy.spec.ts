import { closeInterstitial, expect, openApp, test } from "./support";

declare global {
  interface Window {
    cspViolations?: string[];
  }
}

test("the app runs its journeys under its Content-Security-Policy without a single violation", async ({
  page,
  context,
}) => {
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener("securitypolicyviolation", (event) => {
      window.cspViolations?.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  const refused: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });

  // The ads on, with their full-screen ad, and links shown as links.
  await openApp(page, {
    notes: [{ title: "Links", content: "See https://example.com/docs for more", isImportant: true }],
    prefs: { detectLinks: true },
    query: "adDelay=0",
  });
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .first()
    .getAttribute("content");
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(policy).toContain("object-src 'none'");
  // The loader's own policy lets the page connect to its origin alone while no sync server is set up.
  await expect(page.locator("meta[data-sync-origin]")).toHaveAttribute("content", "connect-src 'self'");
  const header = (await page.request.get("/")).headers()["content-security-policy"];
  expect(header).toContain("frame-ancestors 'self'");

  await page.getByRole("button", { name: "All Notes 1" }).click();
  await closeInterstitial(page);
  await page.locator("[data-page=all_notes_screen]").getByTestId("note-row").click();
  await expect(page.getByRole("link", { name: "https://example.com/docs" })).toBeVisible();
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await page.getByRole("button", { name: "New note" }).click();
  await page.getByLabel("Note title").fill("Under the policy");
  // A long paste brings in the windowed editor, with its own script and styles.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.getByRole("textbox", { name: "Note text" }).click();
  await page.evaluate(() => navigator.clipboard.writeText("Long text under the policy. ".repeat(5000)));
  await page.keyboard.press("Control+v");
  await expect(page.getByRole("textbox", { name: "Note text" })).toHaveAttribute("contenteditable", "true");
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("button", { name: /^Dark Mode/ }).click();
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await expect(page.getByRole("button", { name: "All Notes 2" })).toBeVisible();
  // The stored app, started again by the service worker, runs under the same policy.
  await page.reload();
  await expect(page.getByRole("button", { name: "All Notes 2" })).toBeVisible({ timeout: 15_000 });

  expect(await page.evaluate(() => window.cspViolations)).toEqual([]);
  expect(refused).toEqual([]);
});
