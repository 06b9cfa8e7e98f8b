import type { PageContext, SnackBarRequest } from "../ui/page_context";
import type { SnackBarAction } from "../ui/page_context";

/**
 * The one look of every message that is not a failure: the standard dark bar, floating like the red
 * one, so that only failures stand out.
 */
export function infoSnackBar(message: string, action?: SnackBarAction): SnackBarRequest {
  return { message, floating: true, ...(action ? { action } : {}) };
}

/** Shows information on the page, unless it has closed meanwhile; null shows nothing. */
export function showInfoSnackBar(
  context: PageContext,
  message: string | null,
  action?: SnackBarAction,
): void {
  if (message === null || !context.mounted) return;
  context.showSnackBar(infoSnackBar(message, action));
}
