// Lighthouse's mobile performance figures of the first load, on the system's Chromium. Prints a table;
// it is not a test. Lighthouse is fetched by npx on first use (so it is not among the default figures):
// `BENCH_FIGURES=lighthouse npm run bench`.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import { join } from "node:path";
import { chromiumArgs, findChromium } from "../scripts/chromium_path.mjs";

/** The version whose simulation ("Lantern") the figures come from; 13 needs a newer Node. */
const lighthouse = "lighthouse@12.2.3";

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

/** One run of the Lighthouse command line, mobile form factor and simulated throttling (its defaults). */
async function runOnce(url, outputPath) {
  const args = [
    "-y",
    lighthouse,
    url,
    `--chrome-path=${findChromium()}`,
    `--chrome-flags=--headless=new ${chromiumArgs().join(" ")}`,
    "--only-categories=performance",
    "--form-factor=mobile",
    "--output=json",
    `--output-path=${outputPath}`,
    "--quiet",
  ];
  const code = await new Promise((resolve, reject) => {
    const child = spawn("npx", args, { stdio: ["ignore", "ignore", "inherit"] });
    child.on("error", reject);
    child.on("exit", resolve);
  });
  if (code !== 0) throw new Error(`lighthouse exited with ${code}`);
  return JSON.parse(readFileSync(outputPath, "utf8"));
}

/** The critical request chains as one line: each request's path and size, children after " → ". */
function chains(audit) {
  const describe = (node) => {
    const { url, transferSize } = node.request;
    const self = `${new URL(url).pathname} (${(transferSize / 1024).toFixed(1)} KB)`;
    const children = Object.values(node.children ?? {}).map(describe);
    return children.length === 0 ? self : `${self} → [${children.join(", ")}]`;
  };
  return Object.values(audit.details?.chains ?? {})
    .map(describe)
    .join("; ");
}

/** What the render-blocking audit found; Lighthouse 12.2 fails it on Chromium's newer trace format. */
function renderBlocking(audit) {
  if (audit.scoreDisplayMode === "error") return `audit failed (${audit.errorMessage.split("\n")[0]})`;
  const items = audit.details?.items ?? [];
  if (items.length === 0) return "none";
  return items.map((item) => `${new URL(item.url).pathname} (${Math.round(item.wastedMs)} ms)`).join(", ");
}

/** Runs Lighthouse `runs` times against `url` and prints the median of each figure. */
export async function lighthouseFigures(url, runs) {
  const dir = mkdtempSync(join(os.tmpdir(), "quillora-lighthouse-"));
  const reports = [];
  try {
    for (let run = 0; run < runs; run += 1) reports.push(await runOnce(url, join(dir, `run-${run}.json`)));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const figure = (id) => median(reports.map((report) => report.audits[id].numericValue));
  const ms = (id) => `${Math.round(figure(id))} ms`;
  const byFcp = [...reports].sort(
    (a, b) =>
      a.audits["first-contentful-paint"].numericValue - b.audits["first-contentful-paint"].numericValue,
  );
  const middle = byFcp[Math.floor((byFcp.length - 1) / 2)];
  console.log(`\nLighthouse ${lighthouse.split("@")[1]}, mobile, simulated throttling (median of ${runs})`);
  console.log(`| figure | value | goal |`);
  console.log(`|---|---|---|`);
  console.log(`| first contentful paint | ${ms("first-contentful-paint")} | < 1,200 ms |`);
  console.log(`| largest contentful paint | ${ms("largest-contentful-paint")} | |`);
  console.log(`| speed index | ${ms("speed-index")} | |`);
  console.log(`| total blocking time | ${ms("total-blocking-time")} | |`);
  console.log(`| cumulative layout shift | ${figure("cumulative-layout-shift").toFixed(3)} | |`);
  console.log(
    `| performance score | ${Math.round(median(reports.map((r) => r.categories.performance.score)) * 100)} | |`,
  );
  console.log(`Render-blocking resources: ${renderBlocking(middle.audits["render-blocking-resources"])}`);
  console.log(`Critical request chains: ${chains(middle.audits["critical-request-chains"])}`);
}
