import { mergeLines } from "./line_merge";
import type { NoteVersion } from "./note_version";

/** What two versions of one note changed from their last shared version come to. */
export type MergeOutcome = { kind: "merged"; version: NoteVersion } | { kind: "conflict" };

/** One field: the side that changed it wins; both changing it alike agree; otherwise no value. */
function mergeField<T>(base: T | undefined, local: T, remote: T): { value: T } | null {
  if (local === remote) return { value: local };
  if (base === undefined) return null;
  if (local === base) return { value: remote };
  if (remote === base) return { value: local };
  return null;
}

/**
 * Merges the versions field by field from `base` (the version both last shared; null when none is known):
 * a field changed on one side takes that side's value, a body changed on both sides is merged line by
 * line, and the update time is the later one. Anything both sides changed differently is a conflict.
 */
export function mergeVersions(
  base: NoteVersion | null,
  local: NoteVersion,
  remote: NoteVersion,
): MergeOutcome {
  const title = mergeField(base?.title, local.title, remote.title);
  const isImportant = mergeField(base?.isImportant, local.isImportant, remote.isImportant);
  const isArchived = mergeField(base?.isArchived, local.isArchived, remote.isArchived);
  const createdAt = mergeField(base?.createdAt, local.createdAt, remote.createdAt);
  const content =
    local.content === remote.content
      ? local.content
      : base === null
        ? null
        : mergeLines(base.content, local.content, remote.content);
  if (
    title === null ||
    isImportant === null ||
    isArchived === null ||
    createdAt === null ||
    content === null
  ) {
    return { kind: "conflict" };
  }
  return {
    kind: "merged",
    version: {
      title: title.value,
      content,
      isImportant: isImportant.value,
      isArchived: isArchived.value,
      createdAt: createdAt.value,
      updatedAt: local.updatedAt > remote.updatedAt ? local.updatedAt : remote.updatedAt,
    },
  };
}

/** The title of the separate note that keeps the version that lost a conflict. */
export function conflictCopyTitle(title: string, device: string, when: string): string {
  const label = `conflicted copy from ${device}, ${when}`;
  return title === "" ? `(${label})` : `${title} (${label})`;
}
