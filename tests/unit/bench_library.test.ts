import { createServer } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { readConfig } from "../../bench/lib/config.ts";
import { cell, figureRows, printProfiles, printTable } from "../../bench/lib/print.ts";
import { GoalLedger, parseGoal } from "../../bench/lib/goal_check.ts";
import { startServer } from "../../bench/lib/server.ts";
import { median, percentile } from "../../bench/lib/stats.ts";
import { steadyValue } from "../../bench/lib/steady.ts";

describe("bench goals", () => {
  it.each([
    ["≤ 300 ms", [{ statistic: "median", limit: 300, inclusive: true, unit: "ms" }]],
    ["p95 ≤ 33 ms", [{ statistic: "p95", limit: 33, inclusive: true, unit: "ms" }]],
    [
      "≤ 150 ms, p95 too",
      [
        { statistic: "median", limit: 150, inclusive: true, unit: "ms" },
        { statistic: "p95", limit: 150, inclusive: true, unit: "ms" },
      ],
    ],
    [
      "≤ 80 ms, p95 ≤ 120 ms",
      [
        { statistic: "median", limit: 80, inclusive: true, unit: "ms" },
        { statistic: "p95", limit: 120, inclusive: true, unit: "ms" },
      ],
    ],
    ["max ≤ 50 ms", [{ statistic: "max", limit: 50, inclusive: true, unit: "ms" }]],
    ["< 1,200 ms", [{ statistic: "median", limit: 1200, inclusive: false, unit: "ms" }]],
    ["≤ 5 s at 10,000", [{ statistic: "median", limit: 5, inclusive: true, unit: "s" }]],
    ["≤ 3×", [{ statistic: "median", limit: 3, inclusive: true, unit: "×" }]],
    ["", null],
    ["fast enough", null],
  ])("reads %j as its limits", (text, limits) => {
    expect(parseGoal(text)).toEqual(limits);
  });

  it("lists each figure that misses a limit of its goal, once, and checks none it cannot read", () => {
    const ledger = new GoalLedger();
    const samples = [60, 70, 75, 130];
    ledger.check("save, median and p95", "≤ 80 ms, p95 ≤ 120 ms", samples);
    ledger.check("save, median only", "≤ 80 ms", samples);
    ledger.check("sync in seconds", "≤ 5 s", [4_900]);
    ledger.check("sync too slow", "≤ 5 s", [5_100]);
    ledger.check("not measured", "≤ 80 ms", [Number.NaN]);
    ledger.check("no goal", "", samples);
    ledger.check("ratio", "≤ 2×", [2.5], "×");
    expect(ledger.missed.map((miss) => miss.figure)).toEqual([
      "save, median and p95",
      "sync too slow",
      "ratio",
    ]);
    expect(ledger.missed[0]?.text).toBe("p95 130 ms, goal ≤ 80 ms, p95 ≤ 120 ms");
    expect(ledger.summary()).toContain("Goals: 5 checked, 3 missed");
  });
});

describe("bench statistics", () => {
  const twenty = Array.from({ length: 20 }, (_, i) => 20 - i);
  it.each([
    { values: [30, 10, 20], p: 50, expected: 20 },
    { values: [30, 10, 20], p: 95, expected: 30 },
    // Nearest rank: the 19th of 20 samples, not the largest.
    { values: twenty, p: 95, expected: 19 },
    { values: twenty, p: 50, expected: 10 },
    { values: [7], p: 0, expected: 7 },
    { values: [], p: 50, expected: NaN },
  ])("percentile $p of $values is $expected", ({ values, p, expected }) => {
    expect(percentile(values, p)).toBe(expected);
  });

  it("takes the lower middle of an even count as the median, leaving its input unsorted", () => {
    const values = [4, 1, 3, 2];
    expect(median(values)).toBe(2);
    expect(values).toEqual([4, 1, 3, 2]);
    expect(median([])).toBeNaN();
  });
});

describe("reading a growing value until it holds still", () => {
  it.each([
    { readings: [10, 20, 30, 30.1, 30.2, 40], expected: 30.2, read: 5 },
    // One still pause inside the growth is not enough.
    { readings: [10, 10, 20, 20, 20, 40], expected: 20, read: 5 },
    { readings: [5, 5, 5], expected: 5, read: 3 },
    // It gives up after the most readings allowed, with the last.
    { readings: [1, 2, 4, 8, 16, 32, 64], expected: 16, read: 5 },
  ])("$readings gives $expected after $read readings", async ({ readings, expected, read }) => {
    let reads = 0;
    const value = await steadyValue(
      async () => readings[reads++] ?? NaN,
      async () => {},
      { tolerance: 0.01, stillPauses: 2, maxReadings: 5 },
    );
    expect({ value, reads }).toEqual({ value: expected, reads: read });
  });
});

describe("bench printout", () => {
  afterEach(() => vi.restoreAllMocks());
  const printed = () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    return () => log.mock.calls.map((call) => String(call[0]));
  };

  it("writes median (p95) cells, with the unit once and a dash for no samples", () => {
    expect(cell([10, 30, 20])).toBe("20.0 ms (30.0)");
    expect(cell([0.25, 0.5], "×")).toBe("0.3 × (0.5)");
    expect(cell([])).toBe("—");
  });

  it("prints a column pair per profile, a dash for a missing goal and for a profile without the figure", () => {
    const lines = printed();
    const rows = figureRows();
    rows.add("reload", 1, [5], "");
    rows.add("home", 1, [100], "≤ 300 ms");
    rows.add("home", 4, [200], "");
    printProfiles(
      "10 notes",
      [
        { rate: 1, name: "this machine" },
        { rate: 4, name: "CPU ÷4" },
      ],
      rows.list(),
    );
    expect(lines()).toEqual([
      "\n10 notes",
      "| figure | this machine: median (p95) | goal | CPU ÷4: median (p95) | goal |",
      "|---|---|---|---|---|",
      "| reload | 5.0 ms (5.0) | — | — | — |",
      "| home | 100.0 ms (100.0) | ≤ 300 ms | 200.0 ms (200.0) | — |",
    ]);
  });

  it("prints an empty table cell as one space", () => {
    const lines = printed();
    printTable("sizes", ["part", "goal"], [["page", ""]]);
    expect(lines()).toEqual(["\nsizes", "| part | goal |", "|---|---|", "| page | |"]);
  });
});

describe("bench knobs", () => {
  it("reads the defaults from an empty environment", () => {
    const config = readConfig({});
    expect(config).toMatchObject({
      sizes: [10000, 50000],
      runs: 5,
      dist: "dist",
      port: null,
      longNotes: true,
      strict: false,
    });
    expect(config.profiles).toEqual([
      { rate: 1, name: "this machine" },
      { rate: 4, name: "CPU ÷4" },
    ]);
    expect([...config.figures]).toEqual([
      "scripts",
      "lists",
      "background",
      "bulk",
      "long",
      "checklist",
      "sync",
    ]);
  });

  it("reads every knob it is given", () => {
    const config = readConfig({
      BENCH_SIZES: "100,",
      BENCH_RUNS: "3",
      BENCH_RATES: "6",
      BENCH_PORT: "4470",
      BENCH_DIST: "/tmp/before",
      BENCH_FIGURES: "lists",
      BENCH_LONG: "0",
      BENCH_LONG_RUNS: "1",
      BENCH_LIGHTHOUSE_RUNS: "2",
      BENCH_STRICT: "1",
    });
    expect(config).toMatchObject({
      sizes: [100],
      runs: 3,
      profiles: [{ rate: 6, name: "CPU ÷6" }],
      port: 4470,
      dist: "/tmp/before",
      longNotes: false,
      longRuns: 1,
      lighthouseRuns: 2,
      strict: true,
    });
    expect([...config.figures]).toEqual(["lists"]);
  });

  it("refuses a figure family it does not know, rather than measuring nothing", () => {
    expect(() => readConfig({ BENCH_FIGURES: "lists,bulks" })).toThrow("BENCH_FIGURES: unknown bulks");
  });
});

describe("bench preview server", () => {
  it("refuses a port someone else listens on, rather than measuring their server", async () => {
    const other = createServer();
    await new Promise<void>((resolve) => other.listen(0, "127.0.0.1", resolve));
    const address = other.address();
    const port = typeof address === "object" && address !== null ? address.port : 0;
    try {
      await expect(startServer("dist", port)).rejects.toThrow(`Port ${port} is taken`);
    } finally {
      await new Promise((resolve) => other.close(resolve));
    }
  });
});
