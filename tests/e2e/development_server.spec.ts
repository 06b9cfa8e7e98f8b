import { createServer, type ViteDevServer } from "vite";
import { closeInterstitial, expect, test } from "./support";

// One development server for this file, on a free port; its tests run one after another.
test.describe.configure({ mode: "default", timeout: 90_000 });

let server: ViteDevServer;
let url = "";

test.beforeAll(async () => {
  server = await createServer({
    configFile: "vite.config.ts",
    logLevel: "error",
    server: { port: 0, strictPort: false, host: "127.0.0.1" },
  });
  await server.listen();
  url = server.resolvedUrls?.local[0] ?? "";
});

test.afterAll(async () => {
  await server.close();
});

test("the development build runs a journey without a single React error or warning", async ({ page }) => {
  const problems: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error" || message.type() === "warning") problems.push(message.text());
  });
  const logs: string[] = [];
  page.on("console", (message) => logs.push(message.text()));

  // The first start compiles the modules; ads on, so that the interstitial manager shows it still works.
  await page.goto(`${url}?adDelay=0`);
  await expect(page.getByText("Here Are Your Notes")).toBeVisible({ timeout: 60_000 });
  await page.getByRole("button", { name: "New note" }).click();
  await closeInterstitial(page);
  await page.getByLabel("Note title").fill("Written in development");
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
  await expect(page.getByRole("button", { name: "All Notes 1" })).toBeVisible();
  await page.getByRole("button", { name: "All Notes 1" }).click();
  await page.locator("[data-page=all_notes_screen]").getByTestId("note-row").click();
  await expect(page.getByTestId("note-body")).toBeVisible();
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("button", { name: /^Dark Mode/ }).click();
  await page.getByRole("button", { name: "Back", exact: true }).click();

  expect(problems).toEqual([]);
  // StrictMode mounts the root twice in development; the interstitial manager lives on.
  expect(logs).not.toContain("GlobalAdManager disposed.");
});
