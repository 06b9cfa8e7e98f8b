// Script sizes of the build: what the splash needs, what loads while it shows and what loads on demand.
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { goals } from "../goals.ts";
import type { GoalLedger } from "../lib/goal_check.ts";
import { printTable } from "../lib/print.ts";

interface Size {
  raw: number;
  gzip: number;
}

const kb = ({ raw, gzip }: Size): string =>
  `${(raw / 1024).toFixed(0)} KB raw, ${(gzip / 1024).toFixed(0)} KB gzip`;

/** Every name in `queue` and what `next` finds from each, transitively. */
function reachable(queue: string[], next: (name: string) => string[]): Set<string> {
  const found = new Set<string>();
  while (queue.length > 0) {
    const name = queue.pop()!;
    if (found.has(name)) continue;
    found.add(name);
    queue.push(...next(name));
  }
  return found;
}

/** Script the splash needs (the entry and what it imports statically) and the rest, raw and gzip. */
export function printScriptSizes(dist: string, ledger: GoalLedger): void {
  const assets = new Set(readdirSync(join(dist, "assets")));
  const read = (name: string) => readFileSync(join(dist, "assets", name));
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const named = (text: string) =>
    [...text.matchAll(/["'`(/]([\w.-]+\.(?:js|wasm))["'`)]/g)]
      .map((m) => m[1] ?? "")
      .filter((n) => assets.has(n));
  const first = named(
    html.match(/<script[^>]*type="module"[^>]*>|<link[^>]*modulepreload[^>]*>/g)?.join(" ") ?? "",
  );
  const splash = reachable(first, (name) =>
    [
      ...read(name)
        .toString("utf8")
        .matchAll(/\b(?:from|import)\s*["'`]\.\/([\w.-]+\.js)["'`]/g),
    ].map((m) => m[1] ?? ""),
  );
  const all = reachable([...splash], (name) =>
    name.endsWith(".js") ? named(read(name).toString("utf8")) : [],
  );
  const sum = (names: string[]): Size =>
    names.reduce(
      (total, name) => {
        const bytes = read(name);
        return { raw: total.raw + bytes.length, gzip: total.gzip + gzipSync(bytes).length };
      },
      { raw: 0, gzip: 0 },
    );
  // The editor of long notes loads only when a long note is opened.
  const onDemand = [...all].filter((n) => /^windowed_body_field-/.test(n));
  const rest = [...all].filter((n) => !splash.has(n) && n.endsWith(".js") && !onDemand.includes(n));
  const wasm = [...all].filter((n) => n.endsWith(".wasm"));
  const staticSplash = html.includes('data-page="splash"');
  const page = Buffer.from(html);
  const pageSize = `${(page.length / 1024).toFixed(1)} KB raw, ${(gzipSync(page).length / 1024).toFixed(1)} KB gzip`;
  const splashRows = staticSplash
    ? [
        [
          "script before the splash paints",
          "0",
          "none: the splash is markup in index.html",
          goals.splashScript,
        ],
        ["the page itself (splash, font rules, loader)", "1", pageSize, ""],
        ["entry script, run once the splash has painted", String(splash.size), kb(sum([...splash])), ""],
      ]
    : [["script before the splash paints", String(splash.size), kb(sum([...splash])), goals.splashScript]];
  ledger.check(
    "script before the splash paints",
    goals.splashScript,
    [staticSplash ? 0 : sum([...splash]).gzip / 1024],
    "KB",
  );
  printTable(
    "Script sizes (dist/, gzip at its default level)",
    ["part", "files", "size", "goal"],
    [
      ...splashRows,
      ["script loaded while it shows (screens, SQLite worker)", String(rest.length), kb(sum(rest)), ""],
      ["editor of long notes, loaded when one opens", String(onDemand.length), kb(sum(onDemand)), ""],
      ["SQLite (wasm)", String(wasm.length), kb(sum(wasm)), ""],
    ],
  );
}
