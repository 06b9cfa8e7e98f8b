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
      "a shared service importing shared state",
      "src/services/x.ts",
      'import { FontSizeProvider } from "../state/font_size_provider";',
    ],
    ["a model importing the toolkit", "src/models/x.ts", 'import { useWatch } from "../ui";'],
    [
      "a shared layer importing a feature",
      "src/state/x.ts",
      'import { NoteProvider } from "../features/notes";',
    ],
    [
      "notes importing a feature",
      "src/features/notes/state/x.ts",
      'import { SyncProvider } from "../../sync";',
    ],
    [
      "a feature reaching inside another",
      "src/features/transfer/state/x.ts",
      'import { NoteProvider } from "../../notes/state/note_provider";',
    ],
    [
      "an earlier feature using a later one",
      "src/features/backup/screens/x.tsx",
      'export { SettingsScreen } from "../../settings";',
    ],
    [
      "sync using the lock, which comes after it",
      "src/features/sync/state/x.ts",
      'import { AppLock } from "../../lock";',
    ],
    [
      "a feature's model importing its own screen, one folder deep",
      "src/features/notes/models/note_store/x.ts",
      'import { NoteEditScreen } from "../../screens/note_edit_screen";',
    ],
    [
      "a feature importing its own index",
      "src/features/notes/screens/x.ts",
      'import { NoteProvider } from "..";',
    ],
    [
      "a screen picking a platform later",
      "src/features/notes/screens/x.tsx",
      'export const load = () => import("../../../platform/web/web_services");',
    ],
    [
      "a feature importing the composition root",
      "src/features/sync/state/x.ts",
      'import type { AppServices } from "../../../app/app_registry";',
    ],
    [
      "a shared file importing the composition root",
      "src/services/x.ts",
      'import type { AppServices } from "../app/app_registry";',
    ],
    [
      "the app reaching inside a feature",
      "src/app/x.tsx",
      'import { NoteProvider } from "../features/notes/state/note_provider";',
    ],
  ])("refuses %s", async (label, file, code) => {
    expect(await refusals(file, code)).toHaveLength(1);
  });

  it.each([
    [
      "a feature using notes' index",
      "src/features/backup/state/x.ts",
      'import { NoteProvider } from "../../notes";',
    ],
    [
      "settings using sync's index",
      "src/features/settings/screens/x.tsx",
      'import { useSyncRows } from "../../sync";',
    ],
    [
      "the lock using sync's index",
      "src/features/lock/services/x.ts",
      'import { keyDerivation } from "../../sync";',
    ],
    [
      "settings using the lock's index",
      "src/features/settings/screens/x.tsx",
      'import { useLockRows } from "../../lock";',
    ],
    [
      "a feature's model using shared state and the note record",
      "src/features/notes/models/x.ts",
      'import "../../../state/font_size_provider";\nimport "../../../models/note";',
    ],
    [
      "a screen two folders deep using its feature's state",
      "src/features/notes/screens/note_edit/x.ts",
      'import { NoteProvider } from "../../state/note_provider";',
    ],
    [
      "one platform implementation using another",
      "src/platform/native/x.ts",
      'import "../web/web_services";',
    ],
    [
      "the build's settings from a feature's screen, two folders deep",
      "src/features/sync/screens/x/y.tsx",
      'import { appConfig } from "../../../../config";',
    ],
    [
      "the build's settings from a shared layer",
      "src/components/x.tsx",
      'import { appConfig } from "../config";',
    ],
    ["the app using a feature's index", "src/app/x.tsx", 'import { NoteProvider } from "../features/notes";'],
  ])("lets %s pass", async (label, file, code) => {
    expect(await refusals(file, code)).toEqual([]);
  });

  it("says which features meet and the order they keep", async () => {
    expect(await refusals("src/features/notes/state/x.ts", 'import "../../sync";')).toEqual([
      expect.stringContaining(
        "src/features/notes sits below src/features/sync: a feature uses only those before it (notes, backup, transfer, sync, lock, settings); notes uses none.",
      ),
    ]);
  });
});
