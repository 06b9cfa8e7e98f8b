import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { launchWaitingMessage } from "../../src/features/transfer/components/launch_waiting_notice";
import type { Draft } from "../../src/platform/draft_store";
import { MemoryDraftShelf } from "../../src/platform/fakes/memory_draft_store";
import type { LaunchRequest } from "../../src/platform/launch_requests";
import { AllNotesScreen } from "../../src/features/notes/screens/all_notes_screen";
import { HomeScreen } from "../../src/app/home_screen";
import { NoteBody } from "../../src/features/notes/screens/note_view/note_body";
import { NoteViewScreen } from "../../src/features/notes/screens/note_view_screen";
import { setUpApp, settle, type AppHarness } from "./app_harness";

afterEach(() => {
  vi.restoreAllMocks();
});

const trip: LaunchRequest = { kind: "share", title: "Trip", text: "Meet at 9", url: "https://ex.com/t" };
const titleField = () => screen.getByRole("textbox", { name: "Note title" });
const bodyField = () => screen.getByRole("textbox", { name: "Note text" });
const editors = () => document.querySelectorAll('[data-page="edit"]').length;
const type = (field: HTMLElement, value: string) => fireEvent.change(field, { target: { value } });

/** Goes back from the top editor and answers its leave question. */
async function leaveEditor(answer: "Save" | "Discard"): Promise<void> {
  const pages = document.querySelectorAll('[data-page="edit"]');
  const top = pages[pages.length - 1] as HTMLElement;
  fireEvent.click(within(top).getByRole("button", { name: "Back" }));
  fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: answer }));
}

describe("text shared to the app and the New note shortcut", () => {
  it("a share that started the app opens the editor with it, unsaved; Save stores it", async () => {
    const app = await setUpApp();
    app.launches.deliver(trip);
    app.renderPage(<HomeScreen />);
    await settle();
    await waitFor(() => expect(titleField()).toHaveValue("Trip"));
    expect(bodyField()).toHaveValue("Meet at 9\nhttps://ex.com/t");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    const leave = await screen.findByRole("dialog");
    expect(within(leave).getByText("Save Changes?")).toBeInTheDocument();
    fireEvent.click(within(leave).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(editors()).toBe(0));
    expect(app.notes().notes.map((note) => [note.title, note.content])).toEqual([
      ["Trip", "Meet at 9\nhttps://ex.com/t"],
    ]);
  });

  it("the shortcut, reaching the running app, opens an empty new note", async () => {
    const app = await setUpApp();
    app.renderPage(<HomeScreen />);
    await settle();
    app.launches.deliver({ kind: "newNote" });
    await waitFor(() => expect(titleField()).toHaveValue(""));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(within(await screen.findByRole("dialog")).getByText("Discard New Note?")).toBeInTheDocument();
  });

  it("a share reaching an editor with unsaved changes waits until that editor is left", async () => {
    const app = await setUpApp();
    app.renderPage(<HomeScreen />);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "New note" }));
    type(await screen.findByRole("textbox", { name: "Note title" }), "Mine");
    type(bodyField(), "Half written");
    app.launches.deliver(trip);
    expect(await screen.findByText(launchWaitingMessage)).toBeInTheDocument();
    expect(editors()).toBe(1);
    app.lifecycle.hide();
    await waitFor(() => expect(app.drafts.current).toMatchObject({ title: "Mine", content: "Half written" }));

    await leaveEditor("Save");
    await waitFor(() => expect(titleField()).toHaveValue("Trip"));
    expect(app.notes().notes.map((note) => note.title)).toEqual(["Mine"]);
    expect(screen.queryByText(launchWaitingMessage)).toBeNull();
  });

  it("after a start that left a draft, the share opens once the restored draft's editor is left", async () => {
    const shelf = new MemoryDraftShelf();
    const earlier = shelf.instance();
    const app = await setUpApp({ drafts: shelf.instance() });
    const left: Draft = {
      noteId: null,
      fileIdentity: app.database.fileIdentity,
      baseUpdatedAt: null,
      baseHash: null,
      title: "Unsaved",
      content: "From before",
      isImportant: false,
      savedAt: 1,
    };
    await earlier.write(left);
    shelf.end(earlier);
    app.launches.deliver(trip);
    app.renderPage(<HomeScreen />);
    await settle();
    const offer = await screen.findByRole("dialog");
    expect(editors()).toBe(0);
    fireEvent.click(within(offer).getByRole("button", { name: "Restore" }));
    await waitFor(() => expect(titleField()).toHaveValue("Unsaved"));
    expect(editors()).toBe(1);

    await leaveEditor("Save");
    await waitFor(() => expect(titleField()).toHaveValue("Trip"));
    expect(app.notes().notes.map((note) => note.title)).toEqual(["Unsaved"]);
  });
});

async function openViewer(app: AppHarness): Promise<void> {
  const note = app.notes().notes[0];
  if (note === undefined) throw new Error("no note");
  app.renderPage(<NoteViewScreen note={note} isFromArchive={false} />);
  await settle();
}

describe("the viewer's share action", () => {
  it.each([
    ["handed to the share sheet", () => "shared" as const, null],
    ["copied where there is none", () => "copied" as const, "Note copied to the clipboard"],
    ["dropped by the user", () => "cancelled" as const, null],
    [
      "refused",
      () => Promise.reject(new Error("Clipboard blocked")),
      "Could not share the note: Clipboard blocked",
    ],
  ])("sends title and body; %s", async (_case, outcome, message) => {
    const app = await setUpApp({ notes: [{ title: "Trip", content: "Meet at 9" }] });
    app.sharer.outcome = outcome;
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await openViewer(app);
    fireEvent.click(screen.getByRole("button", { name: "Share note" }));
    await waitFor(() => expect(app.sharer.shared).toEqual([{ title: "Trip", body: "Meet at 9" }]));
    if (message === null) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(screen.queryByRole("alert")).toBeNull();
    } else {
      expect(await screen.findByRole("alert")).toHaveTextContent(message);
    }
  });
});

describe("a note opened from a search", () => {
  const notes = [
    { title: "Milk run", content: "Buy MILK.\nThen oat milk at example.com/milk", minute: 1 },
    { title: "Other", content: "nothing", minute: 0 },
  ];
  const marks = () => [...document.querySelectorAll("[data-search-mark]")].map((mark) => mark.textContent);

  it("marks every match in title and body, links included", async () => {
    const app = await setUpApp({ notes });
    app.renderPage(<AllNotesScreen />);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    type(await screen.findByRole("textbox", { name: "Search notes..." }), "mIlk");
    fireEvent.click(await screen.findByText("Milk run"));
    await waitFor(() => expect(marks()).toEqual(["Milk", "MILK", "milk", "milk"]));
    expect(within(screen.getByRole("link")).getByText("milk").tagName).toBe("MARK");
  });

  it("marks nothing when opened without a search", async () => {
    const app = await setUpApp({ notes });
    app.renderPage(<AllNotesScreen />);
    await settle();
    fireEvent.click(await screen.findByText("Milk run"));
    await waitFor(() => expect(screen.getByTestId("note-body")).toHaveTextContent("Buy MILK."));
    expect(marks()).toEqual([]);
  });
});

describe("NoteBody with a search text", () => {
  it("tells of the first match once, when the block holding it is drawn, not again as text follows", async () => {
    // The first match lies beyond the blocks of the first screen, so it arrives with a later frame.
    const text = `${"Filler line of text.\n".repeat(2000)}The milk.\nMore milk.`;
    const onFirstMark = vi.fn();
    const style = { linkColor: "#2196f3", textColor: "#000000", fontSize: "14.4px" };
    render(
      <NoteBody
        text={text}
        detectLinks={false}
        style={style}
        onLinkTap={() => undefined}
        isShown={() => true}
        query="MILK"
        onFirstMark={onFirstMark}
      />,
    );
    expect(onFirstMark).not.toHaveBeenCalled();
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await waitFor(() => expect(document.querySelectorAll("[data-search-mark]")).toHaveLength(2));
    expect(onFirstMark).toHaveBeenCalledTimes(1);
    expect(onFirstMark.mock.calls[0]?.[0]).toHaveTextContent("milk");
    expect(onFirstMark.mock.calls[0]?.[0]).toBe(document.querySelector("[data-search-mark]"));
  });
});
