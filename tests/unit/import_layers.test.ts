import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

// The project's own lint settings, applied to imports as they would stand in a file at `file`.
const eslint = new ESLint({ cwd: process.cwd() });

async function refusals(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === "no-restricted-imports" || m.ruleId === "no-restricted-syntax")
    .map((m) => m.message);
}

describe("the import layers", () => {
  it.each([
    [
      "a service importing a provider",
      "src/services/x.ts",
      'import { NoteProvider } from "../providers/note_provider";',
    ],
    [
      "a model importing the toolkit",
      "src/models/x.ts",
      'import { ChangeNotifier } from "../ui/change_notifier";',
    ],
    [
      "a pure helper importing the theme",
      "src/utils/x.ts",
      'import { red500 } from "../theme/material_red";',
    ],
    [
      "a platform file importing a service",
      "src/platform/web/x.ts",
      'export * from "../../services/database_service";',
    ],
    [
      "a component importing a screen",
      "src/components/x.tsx",
      'import { HomeScreen } from "../screens/home_screen";',
    ],
    [
      "a provider loading a screen later",
      "src/providers/x.ts",
      'export const load = () => import("../screens/home_screen");',
    ],
    [
      "a type from the composition root",
      "src/services/x.ts",
      'import type { AppServices } from "../app_registry";',
    ],
    [
      "a screen picking a platform",
      "src/screens/x/y.tsx",
      'import { createWebServices } from "../../platform/web/web_services";',
    ],
  ])("refuses %s", async (label, file, code) => {
    expect(await refusals(file, code)).toHaveLength(1);
  });

  it.each([
    [
      "a screen importing a provider and a component",
      "src/screens/x/y.tsx",
      'import "../../providers/note_provider";\nimport "../../components/page_frame";',
    ],
    [
      "a service importing the platform's interface",
      "src/services/x.ts",
      'import type { SqliteDriver } from "../platform/sqlite_driver";',
    ],
    [
      "one platform implementation using another",
      "src/platform/native/x.ts",
      'import "../web/web_services";',
    ],
    ["a screen reading the build's settings", "src/screens/x.tsx", 'import { appConfig } from "../config";'],
    ["a file in its own folder", "src/services/x.ts", 'import "./screens_of_notes";'],
  ])("lets %s pass", async (label, file, code) => {
    expect(await refusals(file, code)).toEqual([]);
  });

  it("says which folders meet and the order they keep", async () => {
    expect(await refusals("src/services/x.ts", 'import "../providers/note_provider";')).toEqual([
      expect.stringContaining(
        "src/services sits below src/providers: imports go downward (models, utils, theme, ui, platform, services, providers, components, screens).",
      ),
    ]);
  });
});
