// The printout: tables in Markdown on stdout, progress on stderr.
import type { Profile } from "./config.ts";
import type { GoalLedger } from "./goal_check.ts";
import { percentile } from "./stats.ts";

/** Progress lines go to stderr, so the tables on stdout stay clean. */
export function progress(message: string): void {
  process.stderr.write(`[bench ${new Date().toISOString().slice(11, 19)}] ${message}\n`);
}

export const fmt = (value: number, unit = "ms"): string =>
  Number.isFinite(value) ? `${value.toFixed(1)} ${unit}` : "n/a";

/** "median unit (p95)", or "—" for no values. */
export const cell = (values: readonly number[], unit = "ms"): string =>
  values.length === 0
    ? "—"
    : `${fmt(percentile(values, 50), unit)} (${fmt(percentile(values, 95), unit).replace(` ${unit}`, "")})`;

interface ProfileFigure {
  readonly values: readonly number[];
  readonly goal: string;
}

export interface FigureRow {
  readonly name: string;
  readonly unit: string;
  readonly byRate: ReadonlyMap<number, ProfileFigure>;
}

const profileName = (rate: number): string => (rate === 1 ? "this machine" : `CPU ÷${rate}`);

/**
 * Collects figures per CPU profile into rows for `printProfiles`, in the order they were first added;
 * each is checked against its goal into `ledger`, named after `table`.
 */
export function figureRows(
  ledger?: GoalLedger,
  table = "",
): {
  add(name: string, rate: number, values: readonly number[], goal: string, unit?: string): void;
  list(): FigureRow[];
} {
  const rows = new Map<string, { name: string; unit: string; byRate: Map<number, ProfileFigure> }>();
  return {
    add(name, rate, values, goal, unit = "ms") {
      ledger?.check(`${table ? `${table}: ` : ""}${name}, ${profileName(rate)}`, goal, values, unit);
      let row = rows.get(name);
      if (!row) {
        row = { name, unit, byRate: new Map() };
        rows.set(name, row);
      }
      row.byRate.set(rate, { values, goal });
    },
    list: () => [...rows.values()],
  };
}

/** One table with a column pair per CPU profile: median (p95) and the goal. */
export function printProfiles(title: string, profiles: readonly Profile[], rows: readonly FigureRow[]): void {
  console.log(`\n${title}`);
  console.log(`| figure | ${profiles.map((p) => `${p.name}: median (p95) | goal`).join(" | ")} |`);
  console.log(`|---|${profiles.map(() => "---|---").join("|")}|`);
  for (const row of rows) {
    const cells = profiles.map((p) => {
      const figure = row.byRate.get(p.rate);
      return figure ? `${cell(figure.values, row.unit)} | ${figure.goal || "—"}` : "— | —";
    });
    console.log(`| ${row.name} | ${cells.join(" | ")} |`);
  }
}

/** One Markdown row; an empty cell is printed as a single space. */
const tableRow = (cells: readonly string[]): string =>
  `|${cells.map((text) => (text === "" ? " " : ` ${text} `)).join("|")}|`;

/** A table of plain rows under a title: a header row, its rule, then each row's cells. */
export function printTable(
  title: string,
  header: readonly string[],
  rows: readonly (readonly string[])[],
): void {
  console.log(`\n${title}`);
  console.log(tableRow(header));
  console.log(`|${header.map(() => "---|").join("")}`);
  for (const row of rows) console.log(tableRow(row));
}
