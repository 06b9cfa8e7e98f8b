import type { UrlOpener } from "../platform/url_opener";
import type { PageContext } from "../ui/page_context";
import { errorSnackBarColor, errorSnackBarTextColor } from "../theme/snack_bar_colors";
import { parseUri, type Uri } from "../utils/uri";

// Only the schemes a note's link can carry are ever opened; anything else (javascript:, data:, intent:)
// from text that reaches here is reported as not launchable instead.
const openableSchemes: ReadonlySet<string> = new Set(["http", "https", "ftp"]);

function describeError(error: unknown): string {
  if (error instanceof Error) return error.message !== "" ? error.message : error.name;
  return String(error);
}

/** Opens tapped links in an outside application and reports each failure on the page that asked. */
export class UrlLauncherUtil {
  /** Opens `urlString` (https:// is assumed when it names no scheme) through the platform's `opener`. */
  static async launchURL(context: PageContext, urlString: string, opener: UrlOpener): Promise<void> {
    const uri = UrlLauncherUtil._withScheme(urlString);
    if (uri === null) {
      UrlLauncherUtil._showErrorSnackBar(context, `Invalid URL format: ${urlString}`);
      return;
    }
    const text = uri.toString();
    try {
      if (openableSchemes.has(uri.scheme ?? "") && (await opener.canLaunch(text))) {
        await opener.launch(text, "externalApplication");
      } else {
        UrlLauncherUtil._showErrorSnackBar(context, `Could not launch ${text}`);
      }
    } catch (error) {
      UrlLauncherUtil._showErrorSnackBar(context, `Error launching link: ${describeError(error)}`);
    }
  }

  private static _withScheme(urlString: string): Uri | null {
    const asGiven = parseUri(urlString);
    if (asGiven?.hasScheme === true) return asGiven;
    const withHttps = parseUri(`https://${urlString}`);
    return withHttps?.hasScheme === true ? withHttps : null;
  }

  private static _showErrorSnackBar(context: PageContext, message: string): void {
    if (!context.mounted) return;
    context.showSnackBar({
      message,
      backgroundColor: errorSnackBarColor,
      textColor: errorSnackBarTextColor,
      floating: true,
    });
  }
}
