// The knobs of a benchmark run, read from the environment once.
import type { GoalLedger } from "./goal_check.ts";

/** A CPU profile: this machine as it is (rate 1), or its processor slowed `rate` times. */
export interface Profile {
  readonly rate: number;
  readonly name: string;
}

const families = [
  "scripts",
  "lists",
  "background",
  "bulk",
  "long",
  "checklist",
  "sync",
  "lighthouse",
] as const;

/** The figure families a run can print; all but Lighthouse by default. */
export type FigureFamily = (typeof families)[number];

/** The families named in a comma-separated list; a misspelt one would otherwise measure nothing. */
function parseFamilies(list: string): ReadonlySet<FigureFamily> {
  const names = list.split(",").filter(Boolean);
  const unknown = names.filter((name) => !(families as readonly string[]).includes(name));
  if (unknown.length > 0) {
    throw new Error(`BENCH_FIGURES: unknown ${unknown.join(", ")}; choose from ${families.join(", ")}`);
  }
  return new Set(names as FigureFamily[]);
}

export interface BenchConfig {
  /** Numbers of generated notes the lists and bulk figures are measured at. */
  readonly sizes: readonly number[];
  /** Runs per figure. */
  readonly runs: number;
  /** Runs per long-note figure that is timed more than once. */
  readonly longRuns: number;
  readonly lighthouseRuns: number;
  readonly profiles: readonly Profile[];
  /** The build to measure; another folder (a build of an earlier version) gives a baseline to compare with. */
  readonly dist: string;
  /** Where the build is served; null takes a free port, so several checkouts can measure at once. */
  readonly port: number | null;
  readonly figures: ReadonlySet<FigureFamily>;
  /** BENCH_LONG=0 leaves the long notes out even when BENCH_FIGURES names them. */
  readonly longNotes: boolean;
  /** BENCH_STRICT=1: the run ends with a failure when a goal was missed. */
  readonly strict: boolean;
}

/** The run's knobs from the BENCH_* variables of `env`; bench/README.md lists them. */
export function readConfig(env: NodeJS.ProcessEnv): BenchConfig {
  return {
    sizes: (env.BENCH_SIZES ?? "10000,50000").split(",").filter(Boolean).map(Number),
    runs: Number(env.BENCH_RUNS ?? 5),
    longRuns: Number(env.BENCH_LONG_RUNS ?? 3),
    lighthouseRuns: Number(env.BENCH_LIGHTHOUSE_RUNS ?? 3),
    // The default pair: this machine, and a phone-class processor emulated by slowing it 4 times.
    profiles: (env.BENCH_RATES ?? "1,4").split(",").map((rate) => ({
      rate: Number(rate),
      name: Number(rate) === 1 ? "this machine" : `CPU ÷${rate}`,
    })),
    dist: env.BENCH_DIST ?? "dist",
    port: env.BENCH_PORT ? Number(env.BENCH_PORT) : null,
    figures: parseFamilies(env.BENCH_FIGURES ?? "scripts,lists,background,bulk,long,checklist,sync"),
    longNotes: env.BENCH_LONG !== "0",
    strict: env.BENCH_STRICT === "1",
  };
}

/** What every figure family is handed: the run's knobs, the served build's address and the shared notes. */
export interface BenchRun {
  readonly config: BenchConfig;
  /** The preview server's origin, as `http://127.0.0.1:<port>`. */
  readonly base: string;
  /** What the protocol answered when asked to slow a worker too; filled in by the first slowed page. */
  readonly workerThrottling: { answer: string };
  /** Every figure with a goal is checked into it as it is printed. */
  readonly ledger: GoalLedger;
}
