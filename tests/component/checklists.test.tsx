import { EditorView } from "@codemirror/view";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Note } from "../../src/models/note";
import { NoteEditScreen } from "../../src/features/notes/screens/note_edit_screen";
import { NoteViewScreen } from "../../src/features/notes/screens/note_view_screen";
import { useNavigator } from "../../src/ui";
import { setUpApp, settle, type AppHarness, type SeedNote } from "./app_harness";

/** Renders a first page with a button that opens `page` over it. */
async function openOver(app: AppHarness, page: ReactElement): Promise<void> {
  function Opener(): ReactElement {
    const navigator = useNavigator();
    return <button onClick={() => void navigator.push(page)}>open</button>;
  }
  app.renderPage(<Opener />);
  await settle();
  fireEvent.click(screen.getByRole("button", { name: "open" }));
}

async function openViewer(
  seed: SeedNote,
  options: { prefs?: Record<string, boolean | string | number> } = {},
): Promise<AppHarness> {
  const app = await setUpApp({ notes: [seed], prefs: options.prefs });
  const archived = seed.isArchived === true;
  const note = (archived ? app.notes().archivedNotes : app.notes().notes)[0] as Note;
  await openOver(app, <NoteViewScreen note={note} isFromArchive={archived} />);
  await screen.findByTestId("note-body");
  return app;
}

const boxes = () => within(screen.getByTestId("note-body")).getAllByRole("checkbox");
const storedContent = async (app: AppHarness) => (await app.database.getNotes())[0]?.content;

afterEach(() => vi.restoreAllMocks());

describe("the viewer's checklist", () => {
  const content = "Weekend\n- [ ] milk\n  - [x] oat\n- [ ] bread at example.com";

  it("draws a box per item between the other lines, ticks at once and stores the tick with Undo", async () => {
    const app = await openViewer({ title: "Shop", content });
    const body = screen.getByTestId("note-body");
    expect(body).toHaveTextContent("Weekend");
    expect(boxes().map((box) => [box.getAttribute("aria-label"), (box as HTMLInputElement).checked])).toEqual(
      [
        ["milk", false],
        ["oat", true],
        ["bread at example.com", false],
      ],
    );
    expect(within(body).getByRole("link")).toHaveTextContent("example.com");

    fireEvent.click(screen.getByRole("checkbox", { name: "milk" }));
    expect(screen.getByRole("checkbox", { name: "milk" })).toBeChecked();
    const bar = await screen.findByRole("alert");
    expect(bar).toHaveTextContent("Item ticked");
    await waitFor(async () =>
      expect(await storedContent(app)).toBe(content.replace("- [ ] milk", "- [x] milk")),
    );
    // An ordinary edit: the list shows it and the history keeps the text before.
    expect(app.notes().notes[0]?.content).toContain("- [x] milk");
    const history = await app.notes().noteHistory(app.notes().notes[0]?.id ?? -1);
    expect(history).toHaveLength(1);

    fireEvent.click(within(bar).getByRole("button", { name: "Undo" }));
    await waitFor(async () => expect(await storedContent(app)).toBe(content));
    expect(screen.getByRole("checkbox", { name: "milk" })).not.toBeChecked();
  });

  it("quick ticks build on each other, and Undo takes back only its own", async () => {
    const app = await openViewer({ title: "Shop", content });
    fireEvent.click(screen.getByRole("checkbox", { name: "milk" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "oat" }));
    const bar = await waitFor(() => {
      const shown = screen.getByRole("alert");
      expect(shown).toHaveTextContent("Item unticked");
      return shown;
    });
    fireEvent.click(within(bar).getByRole("button", { name: "Undo" }));
    await waitFor(async () =>
      expect(await storedContent(app)).toBe(content.replace("- [ ] milk", "- [x] milk")),
    );
  });

  it("in the recycle bin the boxes show their ticks but cannot be ticked", async () => {
    const app = await openViewer({ title: "Old", content, isArchived: true });
    expect(boxes().every((box) => (box as HTMLInputElement).disabled)).toBe(true);
    fireEvent.click(screen.getByRole("checkbox", { name: "milk" }));
    await settle();
    expect(screen.getByRole("checkbox", { name: "milk" })).not.toBeChecked();
    expect((await app.database.getArchivedNotes())[0]?.content).toBe(content);
  });

  it("with Move Ticked Items Down, ticked items follow the unticked ones of their list, sub-items along", async () => {
    const app = await openViewer(
      { title: "Order", content: "- [x] a\n  - [ ] a1\n- [ ] b\n- [x] c\n- [ ] d\nend\n- [x] e\n- [ ] f" },
      { prefs: { moveTickedDown: true } },
    );
    const names = () => boxes().map((box) => box.getAttribute("aria-label"));
    expect(names()).toEqual(["b", "d", "a", "a1", "c", "f", "e"]);
    fireEvent.click(screen.getByRole("checkbox", { name: "b" }));
    expect(names()).toEqual(["d", "a", "a1", "b", "c", "f", "e"]);
    // Only where they are shown changes: the text keeps its order.
    await waitFor(async () =>
      expect(await storedContent(app)).toMatch(/^- \[x\] a\n {2}- \[ \] a1\n- \[x\] b/),
    );
    await act(() => app.settings().setMoveTickedDown(false));
    expect(names()).toEqual(["a", "a1", "b", "c", "d", "e", "f"]);
  });
});

describe("a checklist opened from a search", () => {
  it("marks the matches inside items and between them", async () => {
    const app = await setUpApp({
      notes: [{ title: "Shop", content: "oat first\n- [ ] oat milk\n- [x] bread" }],
    });
    await openOver(
      app,
      <NoteViewScreen note={app.notes().notes[0] as Note} isFromArchive={false} searchText="OAT" />,
    );
    const body = await screen.findByTestId("note-body");
    await waitFor(() => expect(body.querySelectorAll("mark")).toHaveLength(2));
    expect(
      screen.getByRole("checkbox", { name: "oat milk" }).parentElement?.querySelector("mark"),
    ).toHaveTextContent("oat");
  });
});

describe("the editor's checklist", () => {
  const bodyField = () => screen.getByRole("textbox", { name: "Note text" }) as HTMLTextAreaElement;

  it("Checklist turns the caret's line into an item and back; Enter starts the next and ends the list", async () => {
    const app = await setUpApp();
    await openOver(app, <NoteEditScreen />);
    const field = bodyField();
    fireEvent.change(field, { target: { value: "Shop\nmilk" } });
    field.setSelectionRange(7, 7);
    fireEvent.click(screen.getByRole("button", { name: "Checklist" }));
    expect(field.value).toBe("Shop\n- [ ] milk");
    expect(field.selectionStart).toBe(13);

    field.setSelectionRange(field.value.length, field.value.length);
    fireEvent.keyDown(field, { key: "Enter" });
    expect(field.value).toBe("Shop\n- [ ] milk\n- [ ] ");
    fireEvent.keyDown(field, { key: "Enter" });
    expect(field.value).toBe("Shop\n- [ ] milk\n");

    field.setSelectionRange(0, field.value.length);
    fireEvent.click(screen.getByRole("button", { name: "Checklist" }));
    expect(field.value).toBe("- [ ] Shop\n- [ ] milk\n");
    fireEvent.click(screen.getByRole("button", { name: "Checklist" }));
    expect(field.value).toBe("Shop\nmilk\n");
  });

  it("a new checklist opens with one item, the caret after it, and untouched asks to discard", async () => {
    const app = await setUpApp();
    await openOver(app, <NoteEditScreen startContent="- [ ] " />);
    const field = bodyField();
    expect(field.value).toBe("- [ ] ");
    await waitFor(() => expect(field).toHaveFocus());
    expect(field.selectionStart).toBe(6);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(within(await screen.findByRole("dialog")).getByText("Discard New Note?")).toBeInTheDocument();
  });

  describe("in the long-note editor", () => {
    beforeAll(() => {
      Range.prototype.getClientRects = () =>
        Object.assign([], { item: () => null }) as unknown as DOMRectList;
      Range.prototype.getBoundingClientRect = () => new DOMRect();
    });

    it("does the same", async () => {
      const longText = Array.from(
        { length: 3000 },
        (_, i) => `line ${i} of a long note, one paragraph of it`,
      ).join("\n");
      const app = await setUpApp({ notes: [{ title: "Long", content: `${longText}\nmilk` }] });
      await openOver(app, <NoteEditScreen note={app.notes().notes[0] as Note} />);
      const content = await waitFor(() => {
        const element = screen.getByRole("textbox", { name: "Note text" });
        expect(element).toHaveAttribute("contenteditable", "true");
        return element;
      });
      const view = EditorView.findFromDOM(content) as EditorView;
      const end = view.state.doc.length;
      const lastLine = view.state.doc.lineAt(end).from;
      act(() => view.dispatch({ selection: { anchor: end } }));
      act(() => fireEvent.click(screen.getByRole("button", { name: "Checklist" })));
      expect(view.state.doc.lineAt(view.state.doc.length).text).toBe("- [ ] milk");
      act(() => view.dispatch({ selection: { anchor: view.state.doc.length } }));
      act(() => fireEvent.keyDown(content, { key: "Enter" }));
      expect(view.state.doc.sliceString(lastLine)).toBe("- [ ] milk\n- [ ] ");
      act(() => fireEvent.keyDown(content, { key: "Enter" }));
      expect(view.state.doc.sliceString(lastLine)).toBe("- [ ] milk\n");
    });
  });
});
