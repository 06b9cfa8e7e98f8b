import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { HomeScreen } from "../../src/app/home_screen";
import { NoteProvider } from "../../src/features/notes/state/note_provider";
import { seedToNote, setUpApp } from "./app_harness";
import { browserBack } from "./history_steps";

describe("HomeScreen", () => {
  it("with no active notes shows zero counts and the empty section", async () => {
    const app = await setUpApp({ notes: [{ title: "binned", isArchived: true }] });
    app.renderPage(<HomeScreen />);
    expect(screen.getByRole("button", { name: "All Notes 0" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Important Notes 0" })).toBeInTheDocument();
    expect(screen.getByText("There's Nothing To Appear")).toBeInTheDocument();
  });

  it("shows the counts and the latest note before the lists are read, following a save meanwhile", async () => {
    const app = await setUpApp({
      notes: [
        { title: "Older", minute: 1 },
        { title: "Star", isImportant: true, minute: 2 },
      ],
      holdFirstLoad: true,
    });
    app.renderPage(<HomeScreen />);
    expect(await screen.findByRole("button", { name: "All Notes 2" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Important Notes 1" })).toBeInTheDocument();
    expect(within(screen.getByTestId("note-row")).getByText("Star")).toBeInTheDocument();
    const notes = app.registry.read(NoteProvider);
    expect(notes.isLoaded).toBe(false);

    await act(() =>
      notes.addOrUpdateNote(seedToNote({ title: "Written early", isImportant: true, minute: 9 })),
    );
    expect(await screen.findByRole("button", { name: "All Notes 3" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Important Notes 2" })).toBeInTheDocument();
    expect(within(screen.getByTestId("note-row")).getByText("Written early")).toBeInTheDocument();

    // A list opened now shows its first rows, read apart from the lists.
    fireEvent.click(screen.getByRole("button", { name: "Important Notes 2" }));
    await screen.findByText("Important Notes", { selector: "[data-page=important_notes_screen] *" });
    const list = document.querySelector<HTMLElement>("[data-page=important_notes_screen]") as HTMLElement;
    await waitFor(() =>
      expect(
        within(list)
          .getAllByTestId("note-row")
          .map((row) => row.textContent),
      ).toEqual([expect.stringContaining("Written early"), expect.stringContaining("Star")]),
    );

    await act(async () => app.releaseFirstLoad());
    await waitFor(() => expect(notes.isLoaded).toBe(true));
    expect(notes.notes.map((note) => note.title)).toEqual(["Written early", "Star", "Older"]);
    expect(within(list).getAllByTestId("note-row")).toHaveLength(2);
  });

  it("counts an important note on both cards and shows the last updated note", async () => {
    const app = await setUpApp({
      notes: [
        { title: "Newest created", minute: 5 },
        { title: "Star", isImportant: true, minute: 1 },
      ],
    });
    app.renderPage(<HomeScreen />);
    expect(screen.getByRole("button", { name: "All Notes 2" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Important Notes 1" })).toBeInTheDocument();
    expect(within(screen.getByTestId("note-row")).getByText("Newest created")).toBeInTheDocument();
  });

  it("shows the banner only once it has loaded, keeping no gap before", async () => {
    const app = await setUpApp();
    app.renderPage(<HomeScreen />);
    expect(screen.queryByTestId("banner-ad")).toBeNull();
    act(() => app.ads.lastBanner.succeed());
    expect(screen.getByTestId("banner-ad")).toHaveStyle({ width: "320px", height: "50px" });
  });

  it("back asks before leaving; No, Stay keeps the page and Yes, Exit leaves", async () => {
    const app = await setUpApp();
    app.renderPage(<HomeScreen />);
    await browserBack();
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Exit App?")).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole("button", { name: "No, Stay" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(app.exit.exitCount).toBe(0);

    await browserBack();
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Yes, Exit" }));
    expect(app.exit.exitCount).toBe(1);
  });
});
