import { defineConfig } from "vitest/config";

// Measurements with bounds, run by hand rather than by `npm test` (a 780 MB fixture is written):
// `npx vitest run -c tests/measure/vitest.config.ts`. Each figure starts from a collected heap.
export default defineConfig({
  test: {
    include: ["tests/measure/**/*.measure.ts"],
    environment: "node",
    testTimeout: 600_000,
    execArgv: ["--expose-gc"],
  },
});
