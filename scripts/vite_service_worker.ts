import { createHash } from "node:crypto";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import type { Plugin } from "vite";
import { cachePrefix, serviceWorkerSource } from "./service_worker_source.js";

export interface ServiceWorkerOptions {
  /** The worker's file name in the output folder. */
  fileName?: string;
  /** Output folders (relative, with "/") whose files are never cached, for instance test-only tools. */
  excludeFolders?: readonly string[];
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join("/"));
}

/**
 * Writes a service worker next to the built app once every file is in the output folder, so that it can
 * precache all of them: the pages, scripts, styles, fonts, the SQLite wasm, the worker chunk and the icons.
 */
export function serviceWorker(options: ServiceWorkerOptions = {}): Plugin {
  const fileName = options.fileName ?? "sw.js";
  const excluded = (options.excludeFolders ?? []).map((folder) => `${folder.replace(/\/+$/, "")}/`);
  return {
    name: "quillora-service-worker",
    apply: "build",
    async writeBundle(output) {
      const dir = output.dir;
      if (dir === undefined) throw new Error("The service worker needs a build output folder");
      const files = (await listFiles(dir))
        .filter((file) => file !== fileName && !file.endsWith(".map"))
        .filter((file) => !excluded.some((folder) => file.startsWith(folder)))
        .sort();
      const hash = createHash("sha256");
      for (const file of files)
        hash
          .update(file)
          .update("\0")
          .update(await readFile(join(dir, file)));
      const source = serviceWorkerSource({
        cacheName: `${cachePrefix}${hash.digest("hex").slice(0, 16)}`,
        files: files.map((file) => `./${file}`),
        fallbackPage: "./index.html",
        navigationTimeoutMs: 4000,
      });
      await writeFile(join(dir, fileName), source);
    },
  };
}
