import { defineConfig } from "vitest/config";

// Measurements run by hand, never by `npm test`: `npx vitest run -c tests/measure/vitest.config.ts`.
export default defineConfig({
  test: { include: ["tests/measure/**/*.measure.ts"], environment: "node", testTimeout: 600_000 },
});
