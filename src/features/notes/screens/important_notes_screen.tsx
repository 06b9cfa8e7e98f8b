import type { ReactElement } from "react";
import { NoteListScreen } from "./note_list/note_list_screen";
import { importantNotesVariant } from "./note_list/note_list_variants";

/** "Important Notes": the active notes marked important. */
export function ImportantNotesScreen(): ReactElement {
  return <NoteListScreen variant={importantNotesVariant} />;
}
