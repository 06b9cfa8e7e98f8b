export interface DescribeErrorOptions {
  /** The failure met a write (a save, a move, a delete): a failed disk write then means a full disk. */
  writing?: boolean;
}

// SQLite's "disk full", and the browser's storage quota.
const fullPattern = /SQLITE_FULL\b|database or disk is full|QuotaExceeded|quota has been exceeded/i;
// A write or sync of the file that failed: on a phone, almost always a full disk.
const writeIoPattern = /SQLITE_IOERR_(?:WRITE|FSYNC|TRUNCATE|SHORT_WRITE)\b/i;
const ioPattern = /SQLITE_IOERR\b|disk I\/O error/i;

/** The technical reason of a failure, as short as it comes. */
function technicalReason(error: unknown): string {
  if (error instanceof Error) return error.message !== "" ? error.message : error.name;
  return String(error);
}

/**
 * A short reason for a failure, for messages shown to the user after "Could not save the note: " and
 * the like. A full disk is said in plain words, with the technical reason after them.
 */
export function describeError(error: unknown, { writing = false }: DescribeErrorOptions = {}): string {
  const reason = technicalReason(error);
  const full = fullPattern.test(reason) || writeIoPattern.test(reason) || (writing && ioPattern.test(reason));
  if (full)
    return `there is no room left on this device to save it. Free up some space and try again. (${reason})`;
  return reason;
}
