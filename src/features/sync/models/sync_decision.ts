import { conflictCopyTitle, mergeVersions } from "./note_merge";
import { sameVersion, versionText, type NoteVersion } from "./note_version";
import { childRevision, compareLeaves, digestOf, winningLeaf, type RevisionId } from "./revision";

/** One leaf of a document on the server, read in full. */
export interface RemoteLeaf {
  readonly rev: RevisionId;
  /** Newest first, `rev` itself first. */
  readonly history: readonly RevisionId[];
  readonly deleted: boolean;
  /** Null for a deleted leaf. */
  readonly version: NoteVersion | null;
  /** The device that wrote this version. */
  readonly device: string;
}

/** What this device holds of one document. */
export interface LocalState {
  /** The revision the local version is based on, with its history; empty when never synced. */
  readonly revisions: readonly RevisionId[];
  /** The version last synced (that of `revisions[0]`); null when none or deleted. */
  readonly base: NoteVersion | null;
  /** The note as it is now in the notes table; null when it has no row. */
  readonly current: NoteVersion | null;
  /** Deleted for good here, the deletion not yet sent. */
  readonly pendingDelete: boolean;
}

/** A separate note that keeps the version that lost a conflict. */
export interface ConflictCopy {
  readonly docId: string;
  readonly version: NoteVersion;
  readonly revisions: readonly RevisionId[];
}

/** What the server's leaves of a document come to, once its conflict (if any) is resolved. */
export interface ResolvedLeaves {
  readonly tip: RemoteLeaf;
  /** The resolution's own revisions, to be sent: deletions of the losing leaves. */
  readonly closedLeaves: readonly RemoteLeaf[];
  readonly copies: readonly ConflictCopy[];
}

/** What to do with the note's row. */
export type RowChange = { kind: "keep" } | { kind: "write"; version: NoteVersion } | { kind: "delete" };

export type LocalDecision =
  | { kind: "known" }
  | {
      kind: "adopt";
      row: RowChange;
      revisions: readonly RevisionId[];
      base: NoteVersion | null;
      deleted: boolean;
      copies: readonly ConflictCopy[];
    };

const conflictCopyPrefix = "note:";

/** A conflict copy's id comes from the conflict itself, so every device that resolves it makes the same copy. */
export function conflictCopyId(docId: string, losingRev: RevisionId): string {
  return `${conflictCopyPrefix}${digestOf(`${docId}|${losingRev}`)}`;
}

function utcMinute(instant: string): string {
  return `${instant.slice(0, 16).replace("T", " ")} UTC`;
}

/** The copy of a losing version: its fields, its title marked with the device and time it came from. */
export function conflictCopy(
  docId: string,
  losingRev: RevisionId,
  version: NoteVersion,
  device: string,
): ConflictCopy {
  const copied: NoteVersion = {
    ...version,
    title: conflictCopyTitle(version.title, device, utcMinute(version.updatedAt)),
  };
  return {
    docId: conflictCopyId(docId, losingRev),
    version: copied,
    revisions: childRevision([], digestOf(versionText(copied))),
  };
}

/** The revision a local version gets as the child of `parent`. */
export function localRevision(parent: readonly RevisionId[], version: NoteVersion | null): RevisionId[] {
  const content = version === null ? "deleted" : versionText(version);
  return childRevision(parent, digestOf(`${parent[0] ?? ""}|${content}`));
}

/**
 * Resolves a document that has several live leaves on the server (devices that sent changes at the same
 * time): the winner by the server's own rule, each loser merged into it where no field clashes, else
 * kept as a conflict copy; the losers are then closed. Every input is the server's, never this device's,
 * so every device comes to the same revisions and the same copies.
 */
export function resolveLeaves(docId: string, leaves: readonly RemoteLeaf[]): ResolvedLeaves {
  const live = leaves.filter((leaf) => !leaf.deleted && leaf.version !== null);
  if (live.length <= 1) return { tip: live[0] ?? winningLeaf(leaves), closedLeaves: [], copies: [] };
  const winner = winningLeaf(live);
  const losers = live.filter((leaf) => leaf !== winner).sort((a, b) => compareLeaves(b, a));
  let merged = winner.version as NoteVersion;
  const copies: ConflictCopy[] = [];
  for (const loser of losers) {
    const outcome = mergeVersions(null, merged, loser.version as NoteVersion);
    if (outcome.kind === "merged") merged = outcome.version;
    else copies.push(conflictCopy(docId, loser.rev, loser.version as NoteVersion, loser.device));
  }
  const history = sameVersion(merged, winner.version as NoteVersion)
    ? winner.history
    : localRevision(winner.history, merged);
  const closedLeaves = losers.map((loser) => {
    const closed = localRevision(loser.history, null);
    return {
      rev: closed[0] as RevisionId,
      history: closed,
      deleted: true,
      version: null,
      device: loser.device,
    };
  });
  const tip: RemoteLeaf = {
    rev: history[0] as RevisionId,
    history,
    deleted: false,
    version: merged,
    device: winner.device,
  };
  return { tip, closedLeaves, copies };
}

function isDirty(local: LocalState): boolean {
  if (local.pendingDelete) return true;
  if (local.current === null) return false;
  return local.base === null || !sameVersion(local.current, local.base);
}

function writeIfChanged(current: NoteVersion | null, version: NoteVersion): RowChange {
  return current !== null && sameVersion(current, version) ? { kind: "keep" } : { kind: "write", version };
}

/**
 * How a document's server tip meets the local note. Unchanged here: the tip is taken. Changed on both
 * sides: merged from the last synced version; failing that, the version that wins by revision (as the
 * server would rank them) stays and the other becomes a conflict copy. An edit beats a deletion either
 * way round. Times never decide.
 */
export function decideLocal(
  docId: string,
  local: LocalState,
  tip: RemoteLeaf,
  device: string,
): LocalDecision {
  if (local.revisions.includes(tip.rev)) return { kind: "known" };
  const adopt = (
    row: RowChange,
    base: NoteVersion | null,
    copies: readonly ConflictCopy[] = [],
  ): LocalDecision => ({
    kind: "adopt",
    row,
    revisions: tip.history,
    base,
    deleted: tip.deleted,
    copies,
  });
  const current = local.current;
  if (!isDirty(local)) {
    if (tip.version === null) return adopt(current === null ? { kind: "keep" } : { kind: "delete" }, null);
    return adopt(writeIfChanged(current, tip.version), tip.version);
  }
  if (tip.version === null) {
    if (current === null) return adopt({ kind: "keep" }, null);
    // Kept, and sent again as the child of the deletion, so that it comes back on every device.
    return {
      kind: "adopt",
      row: { kind: "keep" },
      revisions: tip.history,
      base: null,
      deleted: false,
      copies: [],
    };
  }
  if (current === null) return adopt({ kind: "write", version: tip.version }, tip.version);
  const parent = local.revisions[0];
  const shared = parent !== undefined && tip.history.includes(parent) ? local.base : null;
  const outcome = mergeVersions(shared, current, tip.version);
  if (outcome.kind === "merged") return adopt(writeIfChanged(current, outcome.version), tip.version);
  const ours = localRevision(local.revisions, current)[0] as RevisionId;
  const oursWins = compareLeaves({ rev: ours, deleted: false }, { rev: tip.rev, deleted: false }) > 0;
  if (oursWins)
    return adopt({ kind: "keep" }, tip.version, [conflictCopy(docId, tip.rev, tip.version, tip.device)]);
  return adopt({ kind: "write", version: tip.version }, tip.version, [
    conflictCopy(docId, ours, current, device),
  ]);
}

/** What a note known in two versions that no shared revision relates comes to. */
export interface UnrelatedOutcome {
  /** The note's version from now on. */
  readonly version: NoteVersion;
  /** The other version, kept as a separate note; null when nothing of it is lost. */
  readonly copy: ConflictCopy | null;
}

/**
 * A restored backup's row meets the version this device or the server holds of the same note, with no
 * revision to tell which came from which: with the same texts, the restored one stays; else the newer
 * stays and the older is kept as a conflict copy, named by `olderFrom` of its side.
 */
export function unrelatedOutcome(
  docId: string,
  restored: NoteVersion,
  other: NoteVersion,
  olderFrom: { restored: string; other: string },
): UnrelatedOutcome {
  // The same texts: the restored marks stay (sent as an edit), and nothing of the other is lost.
  const sameTexts =
    restored.title === other.title &&
    restored.content === other.content &&
    restored.createdAt === other.createdAt;
  if (sameTexts) return { version: restored, copy: null };
  const restoredNewer = restored.updatedAt > other.updatedAt;
  const [newer, older, from] = restoredNewer
    ? [restored, other, olderFrom.other]
    : [other, restored, olderFrom.restored];
  return {
    version: newer,
    copy: conflictCopy(docId, `unrelated-${digestOf(versionText(older))}`, older, from),
  };
}
