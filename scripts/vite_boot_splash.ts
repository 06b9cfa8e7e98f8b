import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Plugin } from "vite";
import { staticSplashMarkup } from "../src/app/splash_look.js";

/** The SVG path of the splash's icon, read from the installed icon package. */
function splashIconPath(): string {
  const file = createRequire(import.meta.url).resolve("@mui/icons-material/StickyNote2Outlined");
  const path = /\bd: "([^"]+)"/.exec(readFileSync(file, "utf8"))?.[1];
  if (path === undefined) throw new Error(`No icon path found in ${file}`);
  return path;
}

/**
 * Puts the splash into index.html as plain markup (at `<!--boot-splash-->`), so the first paint needs no
 * script; the app's splash page takes its place, looking the same, once the scripts have run.
 */
export function bootSplash(): Plugin {
  const markup = staticSplashMarkup(splashIconPath());
  return {
    name: "quillora-boot-splash",
    transformIndexHtml: (html) => html.replace("<!--boot-splash-->", markup),
  };
}
