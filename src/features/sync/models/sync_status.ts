/**
 * How sync has been going, as far as the screens outside Settings care: "new" until a first sync
 * completed here, "paused" after the user kept notes the server asked to remove.
 */
export type SyncHealth = "new" | "working" | "failing" | "paused";

/** How one sync ended. `answered`: the user asked for it and is told its end where they asked. */
export type SyncOutcome =
  | { readonly kind: "synced" }
  | { readonly kind: "failed"; readonly answered: boolean }
  | { readonly kind: "declined" };

/** What to show after a sync: the new health, and whether to say once that sync stopped working. */
export type SyncStatusStep =
  | { readonly kind: "quiet"; readonly health: SyncHealth }
  | { readonly kind: "tell_failure"; readonly health: "failing" };

/** The previous health and a sync's outcome give what the screens show next. */
export function syncStatusAfter(previous: SyncHealth, outcome: SyncOutcome): SyncStatusStep {
  switch (outcome.kind) {
    case "synced":
      return { kind: "quiet", health: "working" };
    case "declined":
      return { kind: "quiet", health: "paused" };
    case "failed":
      // Told once, when it starts failing after it worked; a setup that never worked shows its error in Settings.
      return previous === "working" && !outcome.answered
        ? { kind: "tell_failure", health: "failing" }
        : { kind: "quiet", health: "failing" };
  }
}

/** The quiet mark on the home page: while sync is on and failing, or while it is paused for a kept removal. */
export type SyncMark = "failing" | "paused" | null;

export function syncMarkOf(health: SyncHealth, enabled: boolean): SyncMark {
  if (health === "failing" && enabled) return "failing";
  if (health === "paused" && !enabled) return "paused";
  return null;
}
