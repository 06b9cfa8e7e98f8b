import { format } from "date-fns";
import type { DateTime } from "../../../models/date_time";

/**
 * A note's time as its row shows it: "05 Mar 02:07 PM" within `currentYear`, "05 Mar 2025 02:07 PM"
 * outside it, where the day and month alone would be read as this year's.
 */
export function noteTimeText(time: DateTime, currentYear: number): string {
  return format(time.toDate(), time.year === currentYear ? "dd MMM hh:mm a" : "dd MMM yyyy hh:mm a");
}
