// Performance figures of the real app in headless Chromium at phone size, at 10,000 and 50,000 notes.
// Prints tables; it is not a test. Run with `npm run bench` (builds in test mode first); the knobs are
// read in lib/config.ts and described in bench/README.md.
import os from "node:os";
import { benchBulk } from "./figures/bulk.ts";
import { benchChecklist } from "./figures/checklist.ts";
import { printLighthouseFigures } from "./figures/lighthouse.ts";
import { benchLists } from "./figures/lists.ts";
import { benchLongNotes } from "./figures/long.ts";
import { printScriptSizes } from "./figures/scripts.ts";
import { benchSync } from "./figures/sync.ts";
import { newProfile, openHome, settledHeapBytes } from "./lib/browser.ts";
import { readConfig, type BenchRun } from "./lib/config.ts";
import { startServer } from "./lib/server.ts";
import { GoalLedger } from "./lib/goal_check.ts";
import { benchBackground } from "./figures/background.ts";

async function main(): Promise<void> {
  const config = readConfig(process.env);
  const server = await startServer(config.dist, config.port);
  const run: BenchRun = {
    config,
    base: server.base,
    workerThrottling: { answer: "not asked (no slowed profile)" },
    ledger: new GoalLedger(),
  };
  try {
    const empty = await newProfile();
    const home = await openHome(run, empty.context, 0);
    const version = empty.context.browser()?.version() ?? "";
    console.log(
      `Quillora benchmark: ${os.cpus().length} cores, ${config.runs} runs per figure, Chromium ${version}`,
    );
    const emptyHeap = await settledHeapBytes(home.page);
    await empty.close();
    const { figures } = config;
    if (figures.has("scripts")) printScriptSizes(config.dist, run.ledger);
    if (figures.has("lighthouse"))
      await printLighthouseFigures(`${run.base}/`, config.lighthouseRuns, run.ledger);
    for (const count of config.sizes) {
      if (figures.has("lists")) await benchLists(run, count, emptyHeap);
      if (figures.has("background")) await benchBackground(run, count);
      if (figures.has("bulk")) await benchBulk(run, count);
    }
    if (figures.has("long") && config.longNotes) await benchLongNotes(run);
    if (figures.has("checklist")) await benchChecklist(run);
    if (figures.has("lists") || figures.has("long")) {
      console.log(`\nCPU slowed on the page; its worker: ${run.workerThrottling.answer}.`);
    }
    if (figures.has("sync")) await benchSync(run);
    console.log(run.ledger.summary());
  } finally {
    server.close();
  }
  // A figure's regression shows as a failed run, when asked for.
  if (config.strict && run.ledger.missed.length > 0) process.exitCode = 1;
}

await main();
