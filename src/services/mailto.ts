import type { UrlOpener } from "../platform/url_opener";
import type { PageContext } from "../ui/page_context";
import { errorSnackBarColor, errorSnackBarTextColor } from "../theme/snack_bar_colors";
import { encodeUriPath, Uri } from "../utils/uri";

/** A mailto URI with the address as its path: no subject, no body. */
export function buildMailtoUri(address: string): string {
  return new Uri({ scheme: "mailto", path: encodeUriPath(address) }).toString();
}

/** Opens the platform's e-mail application addressed to the given address; tells the page when none can. */
export async function launchContactEmail(
  context: PageContext,
  address: string,
  opener: UrlOpener,
): Promise<void> {
  const uri = buildMailtoUri(address);
  let launched: boolean;
  try {
    launched = await opener.canLaunch(uri);
    if (launched) await opener.launch(uri, "platformDefault");
  } catch {
    // An opener that fails would otherwise fail silently in a tap handler; the user sees the same message.
    launched = false;
  }
  if (!launched && context.mounted) {
    context.showSnackBar({
      message: "Could not launch email app.",
      backgroundColor: errorSnackBarColor,
      textColor: errorSnackBarTextColor,
    });
  }
}
