import type { ReactElement } from "react";
import { NoteListScreen } from "./note_list/note_list_screen";
import { allNotesVariant } from "./note_list/note_list_variants";

/** "Your Notes": every active note. */
export function AllNotesScreen(): ReactElement {
  return <NoteListScreen variant={allNotesVariant} />;
}
