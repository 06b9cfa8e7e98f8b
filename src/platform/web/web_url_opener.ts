import type { UrlOpener } from "../url_opener";

const webSchemes = new Set(["http:", "https:", "ftp:"]);
const mailScheme = "mailto:";

/** The parts of the browser this opener touches. */
export interface BrowserWindowLike {
  open(url: string, target: string, features: string): unknown;
  readonly document: Pick<Document, "createElement">;
}

function schemeOf(uri: string): string | undefined {
  try {
    return new URL(uri).protocol;
  } catch {
    return undefined;
  }
}

/** Opens web links in a new browsing context and hands mail links to the system's mail handler. */
export class WebUrlOpener implements UrlOpener {
  constructor(private readonly _window: BrowserWindowLike = window) {}

  async canLaunch(uri: string): Promise<boolean> {
    const scheme = schemeOf(uri);
    return scheme !== undefined && (webSchemes.has(scheme) || scheme === mailScheme);
  }

  // A browser has no in-app view, so both modes open outside the app's own page.
  async launch(uri: string): Promise<boolean> {
    const scheme = schemeOf(uri);
    if (scheme !== undefined && webSchemes.has(scheme)) {
      // With noopener, open() answers null even on success, so its result says nothing.
      this._window.open(uri, "_blank", "noopener,noreferrer");
      return true;
    }
    if (scheme === mailScheme) {
      // Following a mailto link hands it to the mail app and keeps this page; a new tab would stay blank.
      const anchor = this._window.document.createElement("a");
      anchor.href = uri;
      anchor.rel = "noopener noreferrer";
      anchor.click();
      return true;
    }
    return false;
  }
}
