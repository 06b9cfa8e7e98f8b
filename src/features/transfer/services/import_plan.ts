import type { ImportedNote } from "./imported_note";

/** The identity an import goes by: every field, the times to the microsecond as they are stored. */
export function importKey(note: ImportedNote): string {
  return JSON.stringify([
    note.title,
    note.content,
    note.isImportant,
    note.isArchived,
    note.createdAt.toIso8601String(),
    note.updatedAt.toIso8601String(),
  ]);
}

/** The notes once each, first one first, and how many were repeats within the import itself. */
export function withoutRepeats(notes: readonly ImportedNote[]): { unique: ImportedNote[]; repeated: number } {
  const seen = new Set<string>();
  const unique: ImportedNote[] = [];
  for (const note of notes) {
    const key = importKey(note);
    if (seen.has(key)) continue;
    seen.add(key);
    unique.push(note);
  }
  return { unique, repeated: notes.length - unique.length };
}
