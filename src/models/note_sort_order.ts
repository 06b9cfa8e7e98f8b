/** The orders of the note lists, in index order; stored by name. */
export enum NoteSortOrder {
  updatedAtDesc = 0,
  updatedAtAsc = 1,
  createdAtDesc = 2,
  createdAtAsc = 3,
  titleAsc = 4,
  titleDesc = 5,
}

export const noteSortOrderValues: readonly NoteSortOrder[] = [
  NoteSortOrder.updatedAtDesc,
  NoteSortOrder.updatedAtAsc,
  NoteSortOrder.createdAtDesc,
  NoteSortOrder.createdAtAsc,
  NoteSortOrder.titleAsc,
  NoteSortOrder.titleDesc,
];

/** The value's name, e.g. "updatedAtDesc". */
export function noteSortOrderName(order: NoteSortOrder): string {
  return NoteSortOrder[order];
}

/** The first value, in index order, whose name equals `name` exactly. */
export function noteSortOrderByName(name: string): NoteSortOrder | undefined {
  return noteSortOrderValues.find((order) => noteSortOrderName(order) === name);
}
