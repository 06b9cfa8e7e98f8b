import { defineConfig } from "@playwright/test";
import { chromiumArgs, findChromium } from "./scripts/chromium_path.mjs";

const port = Number(process.env.E2E_PORT ?? 4317);

export default defineConfig({
  testDir: "tests/e2e",
  timeout: 60_000,
  // One machine and one browser, so a reference has no platform suffix; a missing one fails rather than
  // being written (`npm run screens:update` writes them on purpose).
  snapshotPathTemplate: "{testDir}/screens/{arg}{ext}",
  updateSnapshots: "none",
  expect: {
    timeout: 10_000,
    // Renders here are pixel-exact run to run; the margin lets a few edge pixels pass, while a row moved by
    // 2 px or an accent one swatch off (Blue to Light Blue, which a distance of 0.2 lets through) fails.
    toHaveScreenshot: {
      maxDiffPixelRatio: 0.002,
      threshold: 0.05,
      animations: "disabled",
      caret: "hide",
      scale: "css",
    },
  },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: process.env.CI ? 1 : 0,
  reporter: [["list"]],
  outputDir: "test-results",
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    hasTouch: false,
    locale: "en-US",
    timezoneId: "Europe/London",
    launchOptions: { executablePath: findChromium() ?? undefined, args: chromiumArgs() },
    trace: "off",
  },
  webServer: {
    command: `node node_modules/vite/bin/vite.js preview --port ${port} --strictPort --host 127.0.0.1`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
