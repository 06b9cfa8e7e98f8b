import type { UrlOpener } from "../platform/url_opener";
import { encodeUriPath, Uri } from "../utils/uri";

/** How an attempt to open the e-mail application ended. */
export type MailOutcome =
  | { readonly kind: "opened" }
  | { readonly kind: "cannotLaunch" }
  | { readonly kind: "failed"; readonly error: unknown };

/** A mailto URI with the address as its path: no subject, no body. */
export function buildMailtoUri(address: string): string {
  return new Uri({ scheme: "mailto", path: encodeUriPath(address) }).toString();
}

/** What the user is told of an outcome; an opener that failed reads as no mail app, as it is to them. */
export function mailFailureText(outcome: MailOutcome): string | null {
  return outcome.kind === "opened" ? null : "Could not launch email app.";
}

/** Opens the platform's e-mail application addressed to the given address. */
export async function launchContactEmail(address: string, opener: UrlOpener): Promise<MailOutcome> {
  const uri = buildMailtoUri(address);
  try {
    if (!(await opener.canLaunch(uri))) return { kind: "cannotLaunch" };
    await opener.launch(uri, "platformDefault");
    return { kind: "opened" };
  } catch (error) {
    return { kind: "failed", error };
  }
}
