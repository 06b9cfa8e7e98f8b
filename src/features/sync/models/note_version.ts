/**
 * A note as devices exchange it: its fields, with both times as UTC instants written
 * "YYYY-MM-DDTHH:MM:SS.ffffffZ" (fixed width, so that their texts order as the instants do).
 */
export interface NoteVersion {
  readonly title: string;
  readonly content: string;
  readonly isImportant: boolean;
  readonly isArchived: boolean;
  readonly createdAt: string;
  readonly updatedAt: string;
}

export function sameVersion(a: NoteVersion, b: NoteVersion): boolean {
  return (
    a.title === b.title &&
    a.content === b.content &&
    a.isImportant === b.isImportant &&
    a.isArchived === b.isArchived &&
    a.createdAt === b.createdAt &&
    a.updatedAt === b.updatedAt
  );
}

/** One text of a version's fields in a fixed order, for naming revisions by their content. */
export function versionText(version: NoteVersion): string {
  return JSON.stringify([
    version.title,
    version.content,
    version.isImportant,
    version.isArchived,
    version.createdAt,
    version.updatedAt,
  ]);
}
