import type { ReactElement } from "react";

export function ImportantNotesScreen(): ReactElement {
  return <div data-page="important_notes_screen" />;
}
