// The goals as checks: each goal's text (as printed beside its figure) read into limits on the figure's
// median, p95 or largest value, and a ledger of the goals a run missed, printed at its end.
import { percentile } from "./stats.ts";

/** Which value of a figure's samples a limit is on. */
export type GoalStatistic = "median" | "p95" | "max";

/** One limit of a goal: the statistic must stay below (or at) `limit`, in the figure's unit. */
export interface GoalLimit {
  readonly statistic: GoalStatistic;
  readonly limit: number;
  readonly inclusive: boolean;
  readonly unit: string;
}

const clausePattern = /^(?:(p95|max|median)\s+)?(≤|<)\s*([\d,.]+)\s*(ms|s|×|KB)?(?:\s.*)?$/;

/**
 * The limits a goal's text sets: clauses parted by commas, each "[p95|max] ≤|< number [unit] [words]",
 * or "p95 too" for the clause before on the p95. Null for a text that sets none it can read (or "").
 */
export function parseGoal(text: string): GoalLimit[] | null {
  const limits: GoalLimit[] = [];
  // Clauses part at a comma and a space; a thousands separator has none after it.
  for (const clause of text.split(/,\s+/).map((part) => part.trim())) {
    if (clause === "") continue;
    const before = limits.at(-1);
    if (clause === "p95 too" && before !== undefined) {
      limits.push({ ...before, statistic: "p95" });
      continue;
    }
    const match = clausePattern.exec(clause);
    if (match === null) return null;
    const [, statistic = "median", comparator, number = "", unit = ""] = match;
    limits.push({
      statistic: statistic as GoalStatistic,
      limit: Number(number.replaceAll(",", "")),
      inclusive: comparator === "≤",
      unit,
    });
  }
  return limits.length === 0 ? null : limits;
}

const statisticOf = (values: readonly number[], statistic: GoalStatistic): number =>
  statistic === "max" ? Math.max(...values) : percentile(values, statistic === "p95" ? 95 : 50);

/** The limit in the figure's unit: seconds against milliseconds, or none when the units differ. */
function limitIn(limit: GoalLimit, unit: string): number | null {
  if (limit.unit === "" || limit.unit === unit) return limit.limit;
  if (limit.unit === "s" && unit === "ms") return limit.limit * 1000;
  return null;
}

/** A goal missed, in words: which figure, its value and the goal. */
export interface GoalMiss {
  readonly figure: string;
  readonly text: string;
}

const shown = (value: number, unit: string): string =>
  `${value.toLocaleString("en-US", { maximumFractionDigits: unit === "×" ? 2 : 1 })}${unit === "×" ? "×" : ` ${unit}`}`;

/** The goals of one run: each figure checked as it is printed, the misses listed at the end. */
export class GoalLedger {
  private readonly _missed: GoalMiss[] = [];
  private _checked = 0;

  /**
   * Checks the figure's samples (in `unit`: "ms", "×", "KB") against the goal's text; a text with no
   * limit it can read, or a figure without samples, is not checked.
   */
  check(figure: string, goal: string, values: readonly number[], unit = "ms"): void {
    const limits = parseGoal(goal);
    const measured = values.filter(Number.isFinite);
    if (limits === null || measured.length === 0) return;
    this._checked += 1;
    for (const limit of limits) {
      const bound = limitIn(limit, unit);
      if (bound === null) continue;
      const value = statisticOf(measured, limit.statistic);
      if (limit.inclusive ? value <= bound : value < bound) continue;
      this._missed.push({
        figure,
        text: `${limit.statistic} ${shown(value, unit)}, goal ${goal}`,
      });
      return;
    }
  }

  get missed(): readonly GoalMiss[] {
    return this._missed;
  }

  /** The goals missed, one line each, after how many were checked. */
  summary(): string {
    const head = `\nGoals: ${this._checked} checked, ${this._missed.length} missed`;
    return [head, ...this._missed.map((miss) => `- ${miss.figure}: ${miss.text}`)].join("\n");
  }
}
