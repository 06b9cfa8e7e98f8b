import { chromium, type BrowserContext, type Page } from "@playwright/test";
import { readdirSync, readFileSync } from "node:fs";
import { chromiumArgs, findChromium } from "../../scripts/chromium_path.mjs";
import { expect } from "./support";

/** A browser of its own on an on-disk profile; its pages' uncaught errors go to `errors`. */
export async function launchProfile(
  profile: string,
  baseURL: string,
  errors: string[],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    args: chromiumArgs(),
    headless: true,
    viewport: { width: 412, height: 915 },
    baseURL,
    acceptDownloads: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on("pageerror", (error) => errors.push(error.stack ?? error.message));
  return { context, page };
}

/** Kills the browser of `profile` at once, as the system kills a backgrounded app: no unload, no page events. */
export function killBrowser(profile: string): void {
  const browsers = readdirSync("/proc").filter((entry) => {
    if (!/^\d+$/.test(entry)) return false;
    try {
      const command = readFileSync(`/proc/${entry}/cmdline`, "utf8");
      return command.includes(profile) && !command.includes("--type=");
    } catch {
      return false;
    }
  });
  expect(browsers.length).toBeGreaterThan(0);
  for (const pid of browsers) process.kill(Number(pid), "SIGKILL");
}
