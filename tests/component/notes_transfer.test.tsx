import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { MemoryImportSource } from "../../src/platform/fakes/fake_backup_files";
import { SettingsScreen } from "../../src/features/settings/screens/settings_screen";
import { seedToNote, setUpApp, settle, type SeedNote } from "./app_harness";

const row = (title: string) => screen.getByRole("button", { name: new RegExp(`^${title}`) });

async function openSettings(notes: SeedNote[] = []) {
  const app = await setUpApp({ notes });
  app.renderPage(<SettingsScreen />);
  await settle();
  return app;
}

describe("export and import in Settings", () => {
  it("says when there is nothing to export, and reports a failed save in red", async () => {
    const app = await openSettings();
    fireEvent.click(row("Export Notes"));
    expect(await screen.findByText("There are no notes to export")).toBeInTheDocument();
    expect(app.backupFiles.saved).toEqual([]);

    await app.notes().addOrUpdateNote(seedToNote({ title: "One", content: "x", minute: 1 }));
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    app.backupFiles.failSaves = true;
    fireEvent.click(row("Export Notes"));
    expect(
      await screen.findByText("Could not export the notes: No room to save the file."),
    ).toBeInTheDocument();
    logged.mockRestore();
  });

  it("keeps the other rows of the section inactive while an import runs, then shows what it added", async () => {
    const app = await openSettings([{ title: "Kept", content: "Already here", minute: 1 }]);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const file = new MemoryImportSource("Later.txt", new TextEncoder().encode("Read slowly"), Date.now());
    const read = file.read.bind(file);
    file.read = async (start, end) => {
      await held;
      return read(start, end);
    };
    app.backupFiles.nextImport = [file];
    fireEvent.click(row("Import Notes"));
    expect(await screen.findByText("Importing…")).toBeInTheDocument();

    app.backupFiles.nextPick = { name: "backup.db", bytes: new Uint8Array(1) };
    fireEvent.click(row("Restore From Backup"));
    fireEvent.click(row("Export Notes"));
    fireEvent.click(row("Back Up Notes"));
    await settle();
    expect(app.backupFiles.nextPick).not.toBeNull();
    expect(app.backupFiles.saved).toEqual([]);

    release();
    const finished = await screen.findByRole("dialog");
    expect(finished).toHaveTextContent("Import Finished");
    expect(finished).toHaveTextContent("1 note added.");
    expect(
      app
        .notes()
        .notes.map((note) => note.title)
        .sort(),
    ).toEqual(["Kept", "Later"]);
    fireEvent.click(within(finished).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByText("Add notes from an export, text files or Google Keep")).toBeInTheDocument();
  });
});
