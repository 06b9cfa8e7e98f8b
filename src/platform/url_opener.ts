/** "externalApplication": another app (a browser, a mail client) opens it, never a view inside this app. */
export type LaunchMode = "externalApplication" | "platformDefault";

/** The platform's URL opener; both operations take the URI in its text form. */
export interface UrlOpener {
  /** True when some application on the device can open the URI. */
  canLaunch(uri: string): Promise<boolean>;
  /** True when the request was handed over to an application. */
  launch(uri: string, mode: LaunchMode): Promise<boolean>;
}
