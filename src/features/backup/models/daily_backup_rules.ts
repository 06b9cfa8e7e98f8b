/** A kept copy as the rules see it: its name and when it was written. */
export interface CopyFacts {
  name: string;
  time: number;
}

export const dailyLabel = "daily-";
/** A daily copy that held no notes, or far fewer than the fullest good one: kept beside them, not counted. */
export const asideLabel = "daily-aside-";
/** Good daily copies kept, one a day, and copies set aside kept besides. */
export const dailyCopiesKept = 7;
/** A copy with fewer notes than this share of the fullest good one's counts as far fewer. */
const farFewerShare = 0.5;

const namePattern = /^notes_database-(daily-aside-|daily-)(\d{4}-\d{2}-\d{2})-\d{6}(?:-\d+)?-(\d+)n\.db$/;

export interface DailyCopy extends CopyFacts {
  /** The local day it was made, "2026-12-20". */
  day: string;
  notes: number;
  aside: boolean;
}

/** Reads a daily copy's day, note count and kind from its name; none for any other copy. */
export function readDailyCopy(copy: CopyFacts): DailyCopy | null {
  const match = namePattern.exec(copy.name);
  if (match === null) return null;
  return { ...copy, aside: match[1] === asideLabel, day: match[2] ?? "", notes: Number(match[3]) };
}

/** The name's ending that carries the note count: "…-42n.db". */
export function withNoteCount(name: string, notes: number): string {
  return name.replace(/\.db$/, `-${notes}n.db`);
}

export type DailyBackupPlan =
  | { kind: "none"; reason: "doneToday" }
  | {
      kind: "keep";
      /** Counted among the daily copies, or set aside beside them. */
      aside: boolean;
      /** Copies that go once the new one is written. */
      remove: string[];
    };

function newestFirst<T extends CopyFacts>(copies: T[]): T[] {
  return copies.sort((a, b) => b.time - a.time || b.name.localeCompare(a.name));
}

/** The good copy holding the most notes, the newest of those. */
function fullest(good: readonly DailyCopy[]): DailyCopy | undefined {
  return good.reduce<DailyCopy | undefined>(
    (best, copy) => (best === undefined || copy.notes > best.notes ? copy : best),
    undefined,
  );
}

/**
 * Whether to keep a daily copy now, of a file holding `notes` notes, given the copies there are. Once
 * a day, unless `afterChange` (a restore or an import just replaced the notes). A file with no notes,
 * or far fewer than the fullest good copy, never pushes a good copy out: it is set aside. Good copies
 * are kept one a day (the newest of each day), the last `dailyCopiesKept` days of them; the fullest
 * of an earlier day stays among them however old, until a copy as full comes, so a slow decline day
 * by day never pushes out every copy of the notes as they were.
 */
export function planDailyBackup(
  copies: readonly CopyFacts[],
  today: string,
  notes: number,
  afterChange: boolean,
): DailyBackupPlan {
  const daily = copies.map(readDailyCopy).filter((copy): copy is DailyCopy => copy !== null);
  const good = newestFirst(daily.filter((copy) => !copy.aside));
  const aside = newestFirst(daily.filter((copy) => copy.aside));
  if (!afterChange && daily.some((copy) => copy.day === today)) return { kind: "none", reason: "doneToday" };
  const best = fullest(good);
  const setAside = notes === 0 || (best !== undefined && notes < best.notes * farFewerShare);
  if (setAside) {
    return { kind: "keep", aside: true, remove: aside.slice(dailyCopiesKept - 1).map((copy) => copy.name) };
  }
  // The new copy is today's: the others go, but for the newest of the last few days and the fullest
  // of an earlier day.
  const kept = best !== undefined && best.notes > notes && best.day !== today ? best : undefined;
  const keptDays = new Set<string>(kept === undefined ? [] : [kept.day]);
  const remove: string[] = [];
  for (const copy of good) {
    if (copy === kept) continue;
    if (copy.day === today || keptDays.has(copy.day) || keptDays.size >= dailyCopiesKept - 1) {
      remove.push(copy.name);
    } else keptDays.add(copy.day);
  }
  return { kind: "keep", aside: false, remove };
}

/** When the newest daily copy, good or set aside, was made; none before the first. */
export function lastDailyBackup(copies: readonly CopyFacts[]): number | null {
  const times = copies.filter((copy) => readDailyCopy(copy) !== null).map((copy) => copy.time);
  return times.length === 0 ? null : Math.max(...times);
}
