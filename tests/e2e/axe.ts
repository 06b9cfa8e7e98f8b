import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/**
 * The one colour pair the screens show on purpose below the contrast axe asks for: the splash's subtitle,
 * white at 70 % on the default blue, which stays on screen for a moment and repeats nothing the title
 * does not say. Anything else that fails the contrast check fails the test.
 */
const splashPairs = [{ fg: "#bce0fb", bg: "#2196f3" }];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/**
 * Runs axe (every rule it runs by default, plus the check that a control's name holds its visible text)
 * and expects no violation.
 */
export async function expectNoAxeViolations(page: Page, state: string): Promise<void> {
  expect.soft(await axeProblems(page), `axe on ${state}`).toEqual([]);
}

/** What `expectNoAxeViolations` would report, one line per element. */
export async function axeProblems(page: Page, options: { splash?: boolean } = {}): Promise<string[]> {
  // Let entrance animations and theme fades finish: half-faded colours are not what the user reads.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running"),
  );
  const results = await new AxeBuilder({ page })
    .options({ rules: { "label-content-name-mismatch": { enabled: true } } })
    .analyze();
  const allowed = options.splash === true ? splashPairs : [];
  return results.violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => {
        if (violation.id !== "color-contrast") return true;
        const data = (node.any[0]?.data ?? {}) as ContrastData;
        const fg = data.fgColor?.toLowerCase();
        const bg = data.bgColor?.toLowerCase();
        return !allowed.some((pair) => pair.fg === fg && pair.bg === bg);
      })
      .map((node) => {
        const data = violation.id === "color-contrast" ? JSON.stringify(node.any[0]?.data) : "";
        return `${violation.id}: ${node.target.join(" ")} ${node.failureSummary ?? ""} ${data}`.trim();
      }),
  );
}
