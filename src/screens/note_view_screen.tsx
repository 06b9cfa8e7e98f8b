import type { ReactElement } from "react";
import type { Note } from "../models/note";

export function NoteViewScreen(_props: { note: Note; isFromArchive: boolean }): ReactElement {
  return <div data-page="view" />;
}
