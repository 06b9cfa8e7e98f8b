import { describe, expect, it } from "vitest";
import { runStartup, type StartupStep } from "../../src/app/startup_steps";

/** Steps that log when they start and end; the named one fails after a wait. */
function steps(names: readonly string[], failing: string | null, log: string[]): StartupStep[] {
  return names.map((name) => ({
    name,
    run: async () => {
      log.push(`${name} starts`);
      await new Promise((resolve) => setTimeout(resolve, 1));
      if (name === failing) throw new Error(`${name} broke`);
      log.push(`${name} ends`);
    },
  }));
}

describe("runStartup", () => {
  const names = ["open", "load", "copy", "sync"];
  it.each([
    { failing: null, ran: names, reported: [] },
    { failing: "open", ran: ["open"], reported: ["open: open broke"] },
    { failing: "copy", ran: ["open", "load", "copy"], reported: ["copy: copy broke"] },
    { failing: "sync", ran: names, reported: ["sync: sync broke"] },
  ])("runs each step after the one before ended; a failure in $failing stops the rest", async (row) => {
    const log: string[] = [];
    const reported: string[] = [];
    await runStartup(steps(names, row.failing, log), (step, error) =>
      reported.push(`${step}: ${error instanceof Error ? error.message : String(error)}`),
    );
    const expected = row.ran.flatMap((name) =>
      name === row.failing ? [`${name} starts`] : [`${name} starts`, `${name} ends`],
    );
    expect(log).toEqual(expected);
    expect(reported).toEqual(row.reported);
  });
});
