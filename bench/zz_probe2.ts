import { newProfile, openHome } from "./lib/browser.ts";
import { readConfig, type BenchRun } from "./lib/config.ts";
import { startServer } from "./lib/server.ts";
import { countActive, seedGenerated } from "./lib/seeding.ts";
import { GoalLedger } from "./lib/goal_check.ts";
import { bareDocs, barePush, startCouchProcess } from "./figures/sync.ts";
import { instrumentBackground, beforeSaveSource } from "./figures/background.ts";
import { measureSave } from "./figures/lists.ts";

const config = readConfig(process.env);
const server = await startServer(config.dist, config.port);
const couch = await startCouchProcess();
const run: BenchRun = { config, base: server.base, workerThrottling: { answer: "" }, ledger: new GoalLedger() };
const profile = await newProfile();
await seedGenerated(run, profile.context, Number(process.env.N ?? 10000));
for (let i = 0; i < 4; i += 1) {
  const database = `probe-${i}`;
  await fetch(`${couch.url}/${database}`, { method: "PUT" });
  await barePush(`${couch.url}/${database}`, bareDocs(2000, database));
  const { page } = await openHome(run, profile.context, await countActive(run, profile.context), 4, {
    script: instrumentBackground,
    arg: { serverUrl: couch.url, database },
  });
  await page.addInitScript(() => undefined);
  await page.evaluate(() => {
    const w = window as unknown as { __long: [number, number][] };
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push([Math.round(e.startTime), Math.round(e.duration)]);
    }).observe({ type: "longtask" });
  });
  await page.waitForFunction(() => window.__background.heldCopy !== undefined, null, { timeout: 120000 });
  const t0 = await page.evaluate(() => performance.now());
  const ms = await measureSave(page, `p${i}`, beforeSaveSource);
  const info = await page.evaluate((start) => {
    const w = window as unknown as { __long: [number, number][]; __reqs?: unknown };
    return { long: w.__long.filter(([s]) => s > start), reqs: w.__reqs };
  }, t0);
  console.log(ms.toFixed(0), JSON.stringify(info));
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry("kept-copies", { recursive: true }).catch(() => undefined);
  });
  await page.close();
}
await profile.close();
couch.stop();
server.close();
