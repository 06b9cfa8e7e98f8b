// Lighthouse's mobile performance figures of the first load, on the system's Chromium. Lighthouse is
// fetched by npx on first use, so it is not among the default figures: `BENCH_FIGURES=lighthouse npm run bench`.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import { join } from "node:path";
import { chromiumArgs, findChromium } from "../../scripts/chromium_path.mjs";
import { goals } from "../goals.ts";
import type { GoalLedger } from "../lib/goal_check.ts";
import { printTable } from "../lib/print.ts";
import { median } from "../lib/stats.ts";

/** The version whose simulation ("Lantern") the figures come from; 13 needs a newer Node. */
const lighthouse = "lighthouse@12.2.3";

/** The parts of a Lighthouse report read here. */
interface Audit {
  numericValue: number;
  scoreDisplayMode?: string;
  errorMessage?: string;
  details?: { chains?: Record<string, ChainNode>; items?: { url: string; wastedMs: number }[] };
}

interface ChainNode {
  request: { url: string; transferSize: number };
  children?: Record<string, ChainNode>;
}

interface Report {
  audits: Record<string, Audit>;
  categories: { performance: { score: number } };
}

/** One run of the Lighthouse command line, mobile form factor and simulated throttling (its defaults). */
async function runOnce(url: string, outputPath: string): Promise<Report> {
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
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn("npx", args, { stdio: ["ignore", "ignore", "inherit"] });
    child.on("error", reject);
    child.on("exit", resolve);
  });
  if (code !== 0) throw new Error(`lighthouse exited with ${code}`);
  return JSON.parse(readFileSync(outputPath, "utf8")) as Report;
}

/** The critical request chains as one line: each request's path and size, children after " → ". */
function chains(audit: Audit | undefined): string {
  const describe = (node: ChainNode): string => {
    const { url, transferSize } = node.request;
    const self = `${new URL(url).pathname} (${(transferSize / 1024).toFixed(1)} KB)`;
    const children = Object.values(node.children ?? {}).map(describe);
    return children.length === 0 ? self : `${self} → [${children.join(", ")}]`;
  };
  return Object.values(audit?.details?.chains ?? {})
    .map(describe)
    .join("; ");
}

/** What the render-blocking audit found; Lighthouse 12.2 fails it on Chromium's newer trace format. */
function renderBlocking(audit: Audit | undefined): string {
  if (audit?.scoreDisplayMode === "error")
    return `audit failed (${(audit.errorMessage ?? "").split("\n")[0]})`;
  const items = audit?.details?.items ?? [];
  if (items.length === 0) return "none";
  return items.map((item) => `${new URL(item.url).pathname} (${Math.round(item.wastedMs)} ms)`).join(", ");
}

/** Runs Lighthouse `runs` times against `url` and prints the median of each figure. */
export async function printLighthouseFigures(url: string, runs: number, ledger: GoalLedger): Promise<void> {
  const dir = mkdtempSync(join(os.tmpdir(), "quillora-lighthouse-"));
  const reports: Report[] = [];
  try {
    for (let run = 0; run < runs; run += 1) reports.push(await runOnce(url, join(dir, `run-${run}.json`)));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const value = (report: Report, id: string) => report.audits[id]?.numericValue ?? NaN;
  const figure = (id: string) => median(reports.map((report) => value(report, id)));
  const ms = (id: string) => `${Math.round(figure(id))} ms`;
  const byFcp = [...reports].sort(
    (a, b) => value(a, "first-contentful-paint") - value(b, "first-contentful-paint"),
  );
  const middle = byFcp[Math.floor((byFcp.length - 1) / 2)];
  ledger.check("Lighthouse: first contentful paint", goals.firstContentfulPaint, [
    figure("first-contentful-paint"),
  ]);
  if (!middle) throw new Error("BENCH_LIGHTHOUSE_RUNS must be 1 or more");
  printTable(
    `Lighthouse ${lighthouse.split("@")[1]}, mobile, simulated throttling (median of ${runs})`,
    ["figure", "value", "goal"],
    [
      ["first contentful paint", ms("first-contentful-paint"), goals.firstContentfulPaint],
      ["largest contentful paint", ms("largest-contentful-paint"), ""],
      ["speed index", ms("speed-index"), ""],
      ["total blocking time", ms("total-blocking-time"), ""],
      ["cumulative layout shift", figure("cumulative-layout-shift").toFixed(3), ""],
      [
        "performance score",
        String(Math.round(median(reports.map((r) => r.categories.performance.score)) * 100)),
        "",
      ],
    ],
  );
  console.log(`Render-blocking resources: ${renderBlocking(middle.audits["render-blocking-resources"])}`);
  console.log(`Critical request chains: ${chains(middle.audits["critical-request-chains"])}`);
}
