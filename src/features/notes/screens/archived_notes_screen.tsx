import type { ReactElement } from "react";
import { NoteListScreen } from "./note_list/note_list_screen";
import { archivedNotesVariant } from "./note_list/note_list_variants";

/** "Recycle Bin": the archived notes, to restore or delete for good. */
export function ArchivedNotesScreen(): ReactElement {
  return <NoteListScreen variant={archivedNotesVariant} />;
}
