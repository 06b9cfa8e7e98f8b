import { createHash } from "node:crypto";
import { syncServerPolicyScript } from "./sync_server_policy.js";

/**
 * The page's one inline script: it first narrows where the page may connect to the sync server set up
 * (see sync_server_policy.ts), then starts the entry script (named by the `data-entry` preload) once the
 * splash in the markup has painted, so the first paint never waits for the entry script to be parsed and
 * run. A page that cannot tell its first paint, or is hidden and will not paint, starts it at once; one
 * whose paint is not reported in time starts it anyway.
 */
export const entryLoaderScript =
  syncServerPolicyScript +
  'const entry=document.querySelector("link[data-entry]").href;let started=false;' +
  "const start=()=>{if(!started){started=true;import(entry)}};" +
  'const paints=typeof PerformanceObserver==="function"?PerformanceObserver.supportedEntryTypes??[]:[];' +
  'if(document.visibilityState==="hidden"||!paints.includes("paint"))start();' +
  'else{new PerformanceObserver((list)=>{if(list.getEntriesByName("first-contentful-paint").length>0)start()})' +
  '.observe({type:"paint",buffered:true});setTimeout(start,1000)}';

/** The Content-Security-Policy source that allows the loader above, and no other inline script. */
export const entryLoaderHash = `'sha256-${createHash("sha256").update(entryLoaderScript).digest("base64")}'`;

const stylesheetLink = /<link rel="stylesheet" crossorigin href="\/assets\/([\w.-]+\.css)">/g;
const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
const modulePreload = /<link rel="modulepreload" crossorigin href=/g;

export interface FirstPaintPage {
  readonly html: string;
  /** The stylesheets now inside the page, which need no file of their own. */
  readonly inlined: readonly string[];
}

/**
 * Rewrites a built page so that only the page itself stands before its first paint: its stylesheets
 * (`readStylesheet` gives a built one's text by its file name in assets/) go inside it, and its entry
 * script and the modules it imports are fetched at once but at low priority, after the page's fonts, and
 * run by the loader after that paint.
 */
export function rewriteForFirstPaint(
  html: string,
  readStylesheet: (fileName: string) => string | undefined,
): FirstPaintPage {
  const entry = entryScript.exec(html);
  if (entry === null) throw new Error("The built page has no entry script to start after its first paint");
  const inlined: string[] = [];
  const withStyles = html.replace(stylesheetLink, (link, fileName: string) => {
    const css = readStylesheet(fileName);
    if (css === undefined || css.includes("</")) return link;
    inlined.push(fileName);
    return `<style>${css}</style>`;
  });
  const rewritten = withStyles
    .replace(
      entry[0],
      `<link rel="modulepreload" crossorigin fetchpriority="low" href="${entry[1]}" data-entry>`,
    )
    .replace(modulePreload, '<link rel="modulepreload" crossorigin fetchpriority="low" href=')
    .replace("</body>", `<script type="module">${entryLoaderScript}</script>\n  </body>`);
  return { html: rewritten, inlined };
}
