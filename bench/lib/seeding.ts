// The test build's seed page: writes generated or given notes into the app's database file.
import type { BrowserContext, Page } from "playwright-core";
import type { BenchRun } from "./config.ts";

/** Opens the seed page (its functions on `window` are declared in tools/seed.ts) once its database is open. */
export async function openSeedPage(run: BenchRun, context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${run.base}/tools/seed.html`);
  await page.waitForFunction(() => document.getElementById("status")?.textContent === "ready");
  return page;
}

export interface Seeded {
  readonly notes: number;
  /** UTF-8 bytes of the notes' titles and bodies. */
  readonly textBytes: number;
  readonly fileBytes: number;
  /** `run.config.runs` timings of `NoteProvider.loadNotes` and of SQLite's own time for the same queries. */
  readonly reload: { readonly reload: number[]; readonly sqlite: number[] };
}

/** Writes `count` generated notes, then measures the file and reloads of them. */
export async function seedGenerated(run: BenchRun, context: BrowserContext, count: number): Promise<Seeded> {
  const page = await openSeedPage(run, context);
  const seeded =
    count > 0 ? await page.evaluate((n) => window.seedGenerated(n), count) : { notes: 0, textBytes: 0 };
  const fileBytes = await page.evaluate(() => window.databaseFileBytes());
  const reload = await page.evaluate((n) => window.measureReload(n), run.config.runs);
  await page.close();
  return { ...seeded, fileBytes, reload };
}

/** Notes outside the recycle bin, as the database holds them now. */
export async function countActive(run: BenchRun, context: BrowserContext): Promise<number> {
  const page = await openSeedPage(run, context);
  const rows = await page.evaluate(() => window.runSql("SELECT count(*) FROM notes WHERE isArchived = 0"));
  await page.close();
  return Number(rows[0]?.[0]);
}
