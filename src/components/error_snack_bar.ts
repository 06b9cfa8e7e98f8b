import type { PageContext } from "../ui/page_context";
import { errorSnackBarColor, errorSnackBarTextColor } from "../theme/snack_bar_colors";

/** Shows a failure in the red snack bar, unless the page has closed meanwhile; null shows nothing. */
export function showErrorSnackBar(context: PageContext, message: string | null): void {
  if (message === null || !context.mounted) return;
  context.showSnackBar({
    message,
    backgroundColor: errorSnackBarColor,
    textColor: errorSnackBarTextColor,
    floating: true,
  });
}
