import { afterAll, beforeAll, expect, it } from "vitest";
import { Note } from "../../../src/models/note";
import { NoteSortOrder } from "../../../src/models/note_sort_order";
import { NoteProvider } from "../../../src/features/notes/state/note_provider";
import { DateTime } from "../../../src/models/date_time";
import { HeldWritesDriver } from "../../support/held_writes";
import { startCouchServer, type CouchServer } from "../../support/couch_server.mjs";
import { createDatabase, SyncDevice } from "./sync_device";

let server: CouchServer;
beforeAll(async () => {
  server = await startCouchServer();
});
afterAll(() => server.close());

it("a save made while a pull's batch is written stays in the lists, as it does in the file", async () => {
  const account = await createDatabase(server.url, "through-the-store");
  const driver = new HeldWritesDriver();
  const a = new SyncDevice("Phone", () => account, undefined, undefined, undefined, driver);
  const b = new SyncDevice("Laptop", () => account);
  await a.add("Shared", "as it was");
  await a.sync();
  await b.sync();
  await b.edit("Shared", { content: "from the laptop" });
  await b.sync();
  const store = new NoteProvider(a.database, {
    readSettings: () => ({ noteSortOrder: NoteSortOrder.updatedAtDesc }),
  });
  await store.loadNotes();
  let saved: Promise<void> = Promise.resolve();
  a.writeNotes = (write) => {
    // The user saves the note while the pull's write waits for SQLite: the save is written after it.
    driver.hold();
    const pulled = store.applyWrite(write);
    const note = store.notes.find((candidate) => candidate.title === "Shared") as Note;
    const typed = new Note({
      id: note.id,
      title: note.title,
      content: "typed meanwhile",
      isImportant: note.isImportant,
      createdAt: note.createdAt,
      updatedAt: DateTime.now(a.clock),
    });
    saved = store.addOrUpdateNote(typed);
    driver.release();
    return pulled;
  };
  await a.sync();
  await saved;
  expect(store.notes.map((note) => note.content)).toEqual(["typed meanwhile"]);
  expect((await a.all()).map((note) => note.content)).toEqual(["typed meanwhile"]);
  // The save goes on to the other device as an edit of the laptop's version.
  a.writeNotes = (write) => store.applyWrite(write);
  await a.sync();
  await b.sync();
  expect((await b.all()).map((note) => note.content)).toEqual(["typed meanwhile"]);
});
