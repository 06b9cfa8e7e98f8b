// Every goal the benchmark prints beside its figures, in one place. "" is a figure without a goal of its
// own (printed as "—").

/** A figure's goal on this machine as it is, and with the CPU slowed to a phone's. */
export interface ProfileGoal {
  readonly full: string;
  readonly slowed: string;
}

/** A lists figure's goals at 10,000 notes and at `largeFrom` or more. */
export interface SizeGoals {
  readonly small: ProfileGoal;
  readonly large: ProfileGoal;
}

/** The lists' figures whose goals depend on the number of notes. */
export type ListFigure = "home" | "open" | "search" | "save" | "scroll" | "backgroundSave";

export interface Goals {
  readonly lists: Readonly<Record<ListFigure, SizeGoals>> & {
    /** Notes from which a list counts as large. */
    readonly largeFrom: number;
    readonly reloadRatio: string;
    readonly heapRatio: string;
  };
  readonly bulkRatio: string;
  readonly long: Readonly<
    Record<"keyShort" | "key1" | "key10" | "view10" | "keyLine" | "viewLine" | "paste10", ProfileGoal>
  >;
  /** One tap on a box of a 10,000-item checklist until the tick is drawn: within one frame. */
  readonly checklistTick: ProfileGoal;
  readonly splashScript: string;
  readonly firstContentfulPaint: string;
  readonly sync: {
    /** The first sync against a bare protocol client moving the same documents. */
    readonly firstSyncRatio: string;
    readonly firstSyncAt10k: string;
    /** The same first sync by the built app in the browser, this machine as it is. */
    readonly browserFirstSyncAt10k: string;
    /** One edit from one device to the other's notes store while both are open. */
    readonly editTrip: string;
    /** JS heap during the first sync against the notes' text in UTF-8. */
    readonly heapRatio: string;
  };
}

const both = (goal: string): ProfileGoal => ({ full: goal, slowed: goal });
const fullSpeedOnly = (goal: string): ProfileGoal => ({ full: goal, slowed: "" });

export const goals: Goals = {
  lists: {
    largeFrom: 50_000,
    // Home shows two counts and one note: the same time at any number of notes.
    home: { small: both("≤ 150 ms"), large: both("≤ 150 ms") },
    open: {
      small: { full: "≤ 100 ms", slowed: "≤ 100 ms, p95 ≤ 150 ms" },
      large: { full: "≤ 300 ms", slowed: "≤ 100 ms, p95 ≤ 150 ms" },
    },
    search: {
      small: { full: "p95 ≤ 16 ms", slowed: "p95 ≤ 33 ms" },
      large: { full: "p95 ≤ 50 ms", slowed: "p95 ≤ 50 ms" },
    },
    save: {
      small: { full: "≤ 150 ms", slowed: "≤ 80 ms, p95 ≤ 120 ms" },
      large: { full: "≤ 500 ms", slowed: "≤ 80 ms, p95 ≤ 120 ms" },
    },
    /** A save while the day's automatic copy and a sync run. */
    backgroundSave: { small: both("p95 ≤ 150 ms"), large: both("p95 ≤ 150 ms") },
    scroll: { small: fullSpeedOnly("max ≤ 50 ms"), large: fullSpeedOnly("max ≤ 50 ms") },
    /** `NoteProvider.loadNotes` against SQLite's own time for the same queries, this machine only. */
    reloadRatio: "≤ 3×",
    /** JS heap after load against the notes' text in UTF-8. */
    heapRatio: "≤ 3×",
  },
  /** 20 selected notes against 1, for each bulk action. */
  bulkRatio: "≤ 2×",
  long: {
    keyShort: both(""),
    key1: fullSpeedOnly("p95 ≤ 16 ms"),
    key10: both("p95 ≤ 100 ms"),
    view10: both("≤ 300 ms"),
    // A body of one line opens and takes keys as fast as one with lines.
    keyLine: both("p95 ≤ 100 ms"),
    viewLine: both("≤ 300 ms"),
    paste10: both(""),
  },
  checklistTick: both("≤ 16.7 ms"),
  splashScript: "≤ 100 KB gzip",
  firstContentfulPaint: "< 1,200 ms",
  sync: {
    firstSyncRatio: "≤ 2×",
    firstSyncAt10k: "≤ 5 s at 10,000",
    browserFirstSyncAt10k: "≤ 5 s",
    editTrip: "≤ 500 ms",
    heapRatio: "≤ 3×",
  },
};

/** The goal of a figure with one goal per CPU profile, for the profile slowed `rate` times. */
export const goalAt = (goal: ProfileGoal, rate: number): string => (rate === 1 ? goal.full : goal.slowed);

/** The goals of a lists figure at `count` notes. */
export const listGoalsAt = (goal: SizeGoals, count: number): ProfileGoal =>
  count >= goals.lists.largeFrom ? goal.large : goal.small;
