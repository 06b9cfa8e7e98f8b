import type { UrlOpener } from "../platform/url_opener";
import { parseUri, type Uri } from "../utils/uri";
import { failureMessage } from "../utils/message_text";

// Only the schemes a note's link can carry are ever opened; anything else (javascript:, data:, intent:)
// from text that reaches here is reported as not launchable instead.
const openableSchemes: ReadonlySet<string> = new Set(["http", "https", "ftp"]);

/** How an attempt to open a link ended; `text` is what the link was read as. */
export type LinkOutcome =
  | { readonly kind: "opened" }
  | { readonly kind: "invalid"; readonly text: string }
  | { readonly kind: "cannotLaunch"; readonly text: string }
  | { readonly kind: "failed"; readonly error: unknown };

function describeError(error: unknown): string {
  if (error instanceof Error) return error.message !== "" ? error.message : error.name;
  return String(error);
}

/** What the user is told of an outcome; null when there is nothing to tell. */
export function linkFailureText(outcome: LinkOutcome): string | null {
  switch (outcome.kind) {
    case "opened":
      return null;
    case "invalid":
      return `Invalid URL format: ${outcome.text}`;
    case "cannotLaunch":
      return `Could not launch ${outcome.text}`;
    case "failed":
      return failureMessage("Could not open the link", describeError(outcome.error));
  }
}

/** Opens tapped links in an outside application. */
export class UrlLauncherUtil {
  /** Opens `urlString` (https:// is assumed when it names no scheme) through the platform's `opener`. */
  static async launchURL(urlString: string, opener: UrlOpener): Promise<LinkOutcome> {
    const uri = UrlLauncherUtil._withScheme(urlString);
    if (uri === null) return { kind: "invalid", text: urlString };
    const text = uri.toString();
    try {
      if (!openableSchemes.has(uri.scheme ?? "") || !(await opener.canLaunch(text))) {
        return { kind: "cannotLaunch", text };
      }
      await opener.launch(text, "externalApplication");
      return { kind: "opened" };
    } catch (error) {
      return { kind: "failed", error };
    }
  }

  private static _withScheme(urlString: string): Uri | null {
    const asGiven = parseUri(urlString);
    if (asGiven?.hasScheme === true) return asGiven;
    const withHttps = parseUri(`https://${urlString}`);
    return withHttps?.hasScheme === true ? withHttps : null;
  }
}
