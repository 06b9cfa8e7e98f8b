import type { Note } from "../../../../models/note";
import { notYetIn } from "../../state/note_selection_provider";

/** What the check-mark action does with the notes the list shows. */
export type SelectAllStep =
  | { readonly kind: "nothing" }
  | { readonly kind: "selectAll"; readonly notes: readonly Note[] }
  | { readonly kind: "selectNone"; readonly notes: readonly Note[] };

/** Whether every note the list shows is selected (false for an empty list). */
export function allShownSelected(shown: readonly Note[], selected: readonly Note[]): boolean {
  if (shown.length === 0) return false;
  const unselected = notYetIn(selected);
  return !shown.some(unselected);
}

/**
 * Selects the shown notes not yet selected, in list order; when all of them are selected already,
 * deselects them. Notes selected but not shown (outside the search) are left as they are.
 */
export function selectAllStep(shown: readonly Note[], selected: readonly Note[]): SelectAllStep {
  if (shown.length === 0) return { kind: "nothing" };
  const unselected = shown.filter(notYetIn(selected));
  return unselected.length === 0
    ? { kind: "selectNone", notes: shown }
    : { kind: "selectAll", notes: unselected };
}
