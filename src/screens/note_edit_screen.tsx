import type { ReactElement } from "react";
import type { Note } from "../models/note";

export function NoteEditScreen(_props: { note?: Note }): ReactElement {
  return <div data-page="edit" />;
}
