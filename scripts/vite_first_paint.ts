import type { Plugin } from "vite";
import { rewriteForFirstPaint } from "./first_paint_page.js";

/**
 * Makes the built app page paint from itself alone: its stylesheet (the @font-face rules) goes inside
 * it, and its entry script runs once the splash in the markup has painted (see `rewriteForFirstPaint`).
 * A stylesheet put inside the page is no longer written out, so nothing fetches or caches it.
 */
export function firstPaintFromPageAlone(): Plugin {
  return {
    name: "quillora-first-paint",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { path, bundle }) {
        if (path !== "/index.html" || bundle === undefined) return html;
        const page = rewriteForFirstPaint(html, (fileName) => {
          const asset = bundle[`assets/${fileName}`];
          if (asset?.type !== "asset") return undefined;
          return typeof asset.source === "string" ? asset.source : new TextDecoder().decode(asset.source);
        });
        for (const fileName of page.inlined) delete bundle[`assets/${fileName}`];
        return page.html;
      },
    },
  };
}
