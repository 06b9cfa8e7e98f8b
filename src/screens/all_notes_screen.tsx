import type { ReactElement } from "react";

export function AllNotesScreen(): ReactElement {
  return <div data-page="all_notes_screen" />;
}
