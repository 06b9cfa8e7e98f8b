/// <reference types="vitest/config" />
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import basicSsl from "@vitejs/plugin-basic-ssl";
import { VitePWA } from "vite-plugin-pwa";
import { resolve } from "node:path";
import { bootSplash } from "./scripts/vite_boot_splash.js";
import { firstPaintFromPageAlone } from "./scripts/vite_first_paint.js";
import { contentSecurityPolicyHeader, contentSecurityPolicyMeta } from "./scripts/content_security_policy.js";

export default defineConfig(({ mode, command }) => ({
  plugins: [
    react(),
    // `npm start -- --https` (scripts/start.mjs): the development server over HTTPS for a phone.
    ...(command === "serve" && process.env.QUILLORA_DEV_HTTPS === "1"
      ? [basicSsl({ name: "quillora-development" })]
      : []),
    bootSplash(),
    contentSecurityPolicyMeta(),
    firstPaintFromPageAlone(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/platform/web",
      filename: "sw.ts",
      // The app registers the worker itself and asks before an update takes over.
      injectRegister: false,
      registerType: "prompt",
      // public/manifest.webmanifest is the app's manifest.
      manifest: false,
      injectManifest: {
        globPatterns: ["**/*.{html,js,css,wasm,woff2,svg,png,webmanifest}"],
        globIgnores: [
          // The seeding tool of test builds (its page and its script) is never cached for offline use.
          "tools/**",
          // Only the "opfs" storage of SQLite loads this; the app uses the "opfs-sahpool" one.
          "**/sqlite3-opfs-async-proxy-*.js",
          // The Android app's platform services: only the app, which has them in its package, loads them.
          "assets/native/**",
          // The server check needs the network anyway: its frame is never kept for offline use.
          "sync_check.html",
          "assets/sync_check-*.js",
        ],
        // Hashed names change with their content, so their name is their revision.
        dontCacheBustURLsMatching: /^assets\//,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // A classic worker script, which every browser with service workers runs.
        rollupFormat: "iife",
      },
    }),
  ],
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: {
    target: "es2022",
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      // Feature modules do nothing on import, so what a feature's index.ts re-exports joins a chunk only
      // where it is used: the first paint does not carry the lazily loaded screens. CSS and the shared
      // layers keep their effects.
      treeshake: { moduleSideEffects: (id) => !/\/src\/features\/.*\.tsx?$/.test(id) },
      // The seeding tool is part of test builds only.
      input: {
        main: resolve(import.meta.dirname, "index.html"),
        // The frame that checks a new sync server before the app starts again to reach it.
        sync_check: resolve(import.meta.dirname, "sync_check.html"),
        ...(mode === "test" ? { seed: resolve(import.meta.dirname, "tools/seed.html") } : {}),
      },
      output: {
        // The seeding tool's script lies beside its page, outside what is cached for offline use.
        entryFileNames: (chunk) =>
          chunk.name === "seed" ? "tools/[name]-[hash].js" : "assets/[name]-[hash].js",
        // The Android app's services and Capacitor's plugins, which the browser never loads, lie apart.
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) =>
            /\/src\/platform\/native\/|\/node_modules\/(@capacitor(-community)?|@aparajita\/capacitor-[\w-]+)\//.test(
              id,
            ),
          )
            ? "assets/native/[name]-[hash].js"
            : "assets/[name]-[hash].js",
      },
    },
  },
  server: { host: "127.0.0.1", port: 5173 },
  preview: {
    host: "127.0.0.1",
    port: 4173,
    headers: { "Content-Security-Policy": contentSecurityPolicyHeader },
  },
  test: {
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: { name: "unit", include: ["tests/unit/**/*.test.ts"], environment: "node" },
      },
      {
        extends: true,
        test: {
          name: "component",
          include: ["tests/component/**/*.test.tsx"],
          environment: "jsdom",
          setupFiles: ["tests/component/setup.ts"],
        },
      },
    ],
  },
}));
