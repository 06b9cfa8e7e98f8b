import { NoteSortOrder } from "../../../models/note_sort_order";

const labels: Record<NoteSortOrder, string> = {
  [NoteSortOrder.updatedAtDesc]: "Date Modified (Newest First)",
  [NoteSortOrder.updatedAtAsc]: "Date Modified (Oldest First)",
  [NoteSortOrder.createdAtDesc]: "Date Created (Newest First)",
  [NoteSortOrder.createdAtAsc]: "Date Created (Oldest First)",
  [NoteSortOrder.titleAsc]: "Title (A-Z)",
  [NoteSortOrder.titleDesc]: "Title (Z-A)",
};

/** What the sort dialog calls an order. */
export function noteSortOrderLabel(order: NoteSortOrder): string {
  return labels[order];
}
