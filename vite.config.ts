/// <reference types="vitest/config" />
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { resolve } from "node:path";
import { bootSplash } from "./scripts/vite_boot_splash.js";
import { serviceWorker } from "./scripts/vite_service_worker.js";

export default defineConfig(({ mode }) => ({
  // The seeding tool of test builds is never cached for offline use.
  plugins: [react(), bootSplash(), serviceWorker({ excludeFolders: ["tools"] })],
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: {
    target: "es2022",
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      // The seeding tool is part of test builds only.
      input: {
        main: resolve(import.meta.dirname, "index.html"),
        ...(mode === "test" ? { seed: resolve(import.meta.dirname, "tools/seed.html") } : {}),
      },
    },
  },
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: 4173 },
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
