import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/**
 * Text colours on backgrounds that the screens are built to show as they are, where axe's contrast check
 * would fail: white on the theme colour (the "All Notes" card, the splash, the theme-coloured snack bars),
 * the red of destructive buttons on a dialog, and the grey hint of empty fields. Anything else that fails
 * the contrast check fails the test, so a theme colour drawn as text on the page is always caught.
 */
export interface FixedColourPair {
  readonly why: string;
  readonly fg: string;
  readonly bg: string;
}

export function fixedColourPairs(themeColour: string): FixedColourPair[] {
  const lightTint = mix(themeColour, "#ffffff", 0.15);
  const darkTint = mix(themeColour, "#424242", 0.15);
  return [
    { why: "the time on a selected row's light tint", fg: mix("#000000", lightTint, 0.54), bg: lightTint },
    { why: "the time on a selected row's dark tint", fg: mix("#ffffff", darkTint, 0.6), bg: darkTint },
    { why: "the red confirm button on a dark dialog", fg: "#f44336", bg: "#424242" },
    { why: "the word count on the editor's light bar", fg: mix("#000000", "#f5f5f5", 0.54), bg: "#f5f5f5" },
    { why: "white on the theme colour", fg: "#ffffff", bg: themeColour },
    { why: "white at 70 % on the splash", fg: mix("#ffffff", themeColour, 0.7), bg: themeColour },
    { why: "red destructive button on a light dialog", fg: "#f44336", bg: "#ffffff" },
    { why: "red destructive button on a dark dialog", fg: "#ef5350", bg: "#424242" },
    { why: "white on the red snack bar", fg: "#ffffff", bg: "#f44336" },
    { why: "grey hint on a light field", fg: "#9e9e9e", bg: "#ffffff" },
    { why: "grey hint on the dark app bar", fg: "#9e9e9e", bg: "#303030" },
  ];
}

function hex(colour: string): [number, number, number] {
  const value = Number.parseInt(colour.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** `top` at `alpha` over `under`, as axe reports a translucent colour. */
function mix(top: string, under: string, alpha: number): string {
  const [a, b] = [hex(top), hex(under)];
  return `#${a
    .map((c, i) =>
      Math.round(c * alpha + (b[i] as number) * (1 - alpha))
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`;
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/**
 * Runs axe (every rule it runs by default, plus the check that a control's name holds its visible text)
 * and expects no violation but the fixed colour pairs above.
 */
export async function expectNoAxeViolations(page: Page, state: string, themeColour: string): Promise<void> {
  expect.soft(await axeProblems(page, themeColour), `axe on ${state}`).toEqual([]);
}

/** What `expectNoAxeViolations` would report, one line per element. */
export async function axeProblems(page: Page, themeColour: string): Promise<string[]> {
  // Let entrance animations and theme fades finish: half-faded colours are not what the user reads.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running"),
  );
  const results = await new AxeBuilder({ page })
    .options({ rules: { "label-content-name-mismatch": { enabled: true } } })
    .analyze();
  const allowed = fixedColourPairs(themeColour.toLowerCase());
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
