/*
 * Checks how a built page is rewritten so that it can paint before its entry script runs, and how
 * the small inline loader then starts that script. The first group passes a sample page through
 * the rewrite and inspects the returned HTML, the list of inlined stylesheets and the content
 * security policy. The second group runs the loader's text in a separate VM context with fake
 * browser objects, reports paints or runs timers by hand, and looks at the recorded imports.
 */
import { createHash } from "node:crypto";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "../../scripts/content_security_policy";
import { entryLoaderHash, entryLoaderScript, rewriteForFirstPaint } from "../../scripts/first_paint_page";

/** The head and body of a page as the build writes it. */
const builtPage = [
  "<html><head>",
  '<script type="module" crossorigin src="/assets/main-A1.js"></script>',
  '<link rel="modulepreload" crossorigin href="/assets/runtime-B2.js">',
  '<link rel="stylesheet" crossorigin href="/assets/main-C3.css">',
  '</head><body><div id="root"><div data-page="splash"></div></div>\n  </body></html>',
].join("\n");

const fontFaces = "@font-face{font-family:Poppins;src:url(/assets/poppins.woff2)}";

describe("the built page paints from itself alone", () => {
  it("takes its stylesheet inside and runs its entry script, fetched at low priority, after the paint", () => {
    // The callback receives the bare file name, without the `/assets/` folder, and returns the
    // stylesheet's text, or undefined when it has none.
    const page = rewriteForFirstPaint(builtPage, (name) => (name === "main-C3.css" ? fontFaces : undefined));
    expect(page.inlined).toEqual(["main-C3.css"]);
    expect(page.html).toContain(`<style>${fontFaces}</style>`);
    expect(page.html).not.toContain('rel="stylesheet"');
    expect(page.html).not.toContain('<script type="module" crossorigin src=');
    expect(page.html).toContain(
      '<link rel="modulepreload" crossorigin fetchpriority="low" href="/assets/main-A1.js" data-entry>',
    );
    expect(page.html).toContain(
      '<link rel="modulepreload" crossorigin fetchpriority="low" href="/assets/runtime-B2.js">',
    );
    // The loader comes after the splash, once.
    const loader = `<script type="module">${entryLoaderScript}</script>`;
    // Splitting gives one part more than there are matches, so a length of 2 means the loader
    // stands in the page exactly once.
    expect(page.html.split(loader)).toHaveLength(2);
    expect(page.html.indexOf(loader)).toBeGreaterThan(page.html.indexOf('data-page="splash"'));
  });

  it.each([
    ["a stylesheet the build did not write", undefined],
    ["a stylesheet that would end the style element", "a::after{content:'</style>'}"],
  ])("keeps the link to %s", (caseName, css) => {
    // The same answer goes back for whatever name is asked. An HTML parser ends a style element at
    // the first `</style>`, even inside a CSS string, so such text must stay behind its link.
    const page = rewriteForFirstPaint(builtPage, () => css);
    expect(page.inlined).toEqual([]);
    expect(page.html).toContain('<link rel="stylesheet" crossorigin href="/assets/main-C3.css">');
  });

  it("fails the build for a page without an entry script, rather than leave it unstarted", () => {
    expect(() => rewriteForFirstPaint("<html><body></body></html>", () => undefined)).toThrow(/entry script/);
  });

  it("is the one inline script the policy allows, by its hash", () => {
    const digest = createHash("sha256").update(entryLoaderScript).digest("base64");
    // A browser hashes the exact text between the script tags, so one changed character in the
    // loader would get it blocked unless the hash follows. The digest is worked out here
    // independently.
    expect(entryLoaderHash).toBe(`'sha256-${digest}'`);
    expect(contentSecurityPolicy["script-src"]).toBe(`'self' 'wasm-unsafe-eval' ${entryLoaderHash}`);
  });
});

interface LoaderRun {
  /** How many times the entry script was imported, and from where. */
  imports: string[];
  /** Reports paint entries by name to the loader's observer, if it made one. */
  paint: (...names: string[]) => void;
  /** Runs the loader's timers. */
  elapse: () => void;
}

/**
 * Runs the loader against a fake page: its visibility, and whether its browser reports paints, other
 * entries only, or has no performance observer at all.
 */
function runLoader(visibility: "visible" | "hidden", observer: "paint" | "other" | "none"): LoaderRun {
  const imports: string[] = [];
  const observers: ((list: { getEntriesByName: (name: string) => unknown[] }) => void)[] = [];
  const timers: (() => void)[] = [];
  class FakeObserver {
    /**
     * In the "other" case the class exists but does not list "paint", so the loader has to consult
     * this list and not just test for the class.
     */
    static supportedEntryTypes = observer === "paint" ? ["paint", "navigation"] : ["navigation"];
    constructor(callback: (list: { getEntriesByName: (name: string) => unknown[] }) => void) {
      observers.push(callback);
    }
    observe(options: { type: string; buffered: boolean }): void {
      // `buffered` asks for entries recorded before the observer was made, so a paint that came
      // before the loader ran is still reported.
      expect(options).toEqual({ type: "paint", buffered: true });
    }
  }
  // The page's `import()` is the one thing a test context cannot run; it is handed to a recorder.
  expect(entryLoaderScript.split("import(entry)")).toHaveLength(2);
  // `replace` with a string changes the first match only, which is why the check above insists on
  // a single `import(entry)`.
  runInNewContext(entryLoaderScript.replace("import(entry)", "recordImport(entry)"), {
    document: {
      visibilityState: visibility,
      querySelector: (selector: string) =>
        selector === "link[data-entry]" ? { href: "http://app/assets/main-A1.js" } : null,
    },
    PerformanceObserver: observer === "none" ? undefined : FakeObserver,
    // Timers are only collected, never run by time passing. The context has no `clearTimeout`, so
    // a callback stays here even after a paint has started the script.
    setTimeout: (callback: () => void, ms: number) => {
      expect(ms).toBe(1000);
      timers.push(callback);
    },
    recordImport: (url: string) => imports.push(url),
  });
  return {
    imports,
    // The names themselves stand in for entries. A name that was not reported gives an empty
    // array, so the loader can be called back with a list lacking the paint it waits for.
    paint: (...names) =>
      observers.forEach((callback) =>
        callback({ getEntriesByName: (name) => names.filter((entry) => entry === name) }),
      ),
    // `splice(0)` empties the list before the callbacks run, so each timer runs once however often
    // this is called.
    elapse: () => timers.splice(0).forEach((callback) => callback()),
  };
}

describe("the loader starts the entry script", () => {
  it.each([
    ["at once on a hidden page, which does not paint", "hidden", "paint"],
    ["at once where paints are not reported", "visible", "other"],
    ["at once without a performance observer", "visible", "none"],
  ] as const)("%s", (caseName, visibility, observer) => {
    const run = runLoader(visibility, observer);
    expect(run.imports).toEqual(["http://app/assets/main-A1.js"]);
    // The script has already started, so a late timer or paint must not import it again.
    run.elapse();
    run.paint("first-contentful-paint");
    expect(run.imports).toHaveLength(1);
  });

  it("on a visible page only once the splash has painted, and only once", () => {
    const run = runLoader("visible", "paint");
    expect(run.imports).toEqual([]);
    // A paint of the background alone is not the splash.
    run.paint("first-paint");
    expect(run.imports).toEqual([]);
    // Both names arrive in one list here, so the loader must find the one it wants among others.
    run.paint("first-paint", "first-contentful-paint");
    expect(run.imports).toEqual(["http://app/assets/main-A1.js"]);
    // The timer set at the start is still in the list, so this tests the fallback firing after the
    // paint.
    run.elapse();
    run.paint("first-contentful-paint");
    expect(run.imports).toHaveLength(1);
  });

  it("after a second when the paint is never reported", () => {
    const run = runLoader("visible", "paint");
    expect(run.imports).toEqual([]);
    run.elapse();
    expect(run.imports).toEqual(["http://app/assets/main-A1.js"]);
  });
});
