import { describe, expect, it, vi } from "vitest";
import { LaunchRequestQueue, type LaunchRequest } from "../../src/platform/launch_requests";
import {
  launchFromIntent,
  NativeLaunchRequests,
  type NativeLaunchEvent,
} from "../../src/platform/native/native_launch_requests";
import { launchFromAddress, WebLaunchRequests } from "../../src/platform/web/web_launch_requests";
import { LaunchInbox } from "../../src/features/transfer/state/launch_inbox";
import { RecordKeptShares } from "../../src/features/transfer/state/kept_shares";
import { MemoryRecordStore } from "../../src/platform/fakes/memory_record_store";
import { sharedNoteFields } from "../../src/features/transfer/models/shared_note_rules";

const share = (title: string, text: string, url = ""): LaunchRequest & { kind: "share" } => ({
  kind: "share",
  title,
  text,
  url,
});

describe("sharedNoteFields", () => {
  const long = `${"word ".repeat(30)}end`;
  it.each([
    [
      "a title with text and a link",
      share("Trip", "Meet at 9", "https://ex.com/a"),
      "Trip",
      "Meet at 9\nhttps://ex.com/a",
    ],
    [
      "no title: the first line is the title and leaves the body",
      share("", "Shopping\nmilk\neggs"),
      "Shopping",
      "milk\neggs",
    ],
    ["one short line alone", share("", "  Call mom  "), "Call mom", ""],
    [
      "a link that the text already holds is not repeated",
      share("Page", "Read https://ex.com/a", "https://ex.com/a"),
      "Page",
      "Read https://ex.com/a",
    ],
    ["only a link", share("", "", "https://ex.com/a"), "", "https://ex.com/a"],
    ["a title over several lines becomes one line", share("Two\nlines", "x"), "Two lines", "x"],
    // A first line too long for a title is cut at a word, and the whole text stays in the body.
    ["a long first line", share("", long), `${"word ".repeat(16).trimEnd()}…`, long],
    // So is a shared title: every word of it reaches the note.
    ["a long title", share(long, "Body"), `${"word ".repeat(16).trimEnd()}…`, `${long}\nBody`],
    ["a long title alone", share(`${long}\n`, ""), `${"word ".repeat(16).trimEnd()}…`, long],
  ])("%s", (_case, request, title, content) => {
    expect(sharedNoteFields(request)).toEqual({ title, content, isImportant: false });
  });

  it("gives nothing for a share without text", () => {
    expect(sharedNoteFields(share(" ", "\n", " "))).toBeNull();
  });
});

describe("launchFromAddress", () => {
  it.each([
    [
      "a share, other parameters kept",
      "https://app.test/?ads=fail&title=T&text=Hello%20there&url=https%3A%2F%2Fex.com",
      share("T", "Hello there", "https://ex.com"),
      "https://app.test/?ads=fail",
    ],
    ["a share with only text", "https://app.test/?text=x", share("", "x", ""), "https://app.test/"],
    ["the shortcut", "https://app.test/?new-note", { kind: "newNote" }, "https://app.test/"],
    [
      "the checklist shortcut",
      "https://app.test/?new-checklist",
      { kind: "newChecklist" },
      "https://app.test/",
    ],
    ["a plain start", "https://app.test/?ads=fail", null, "https://app.test/?ads=fail"],
  ])("%s", (_case, href, request, cleaned) => {
    expect(launchFromAddress(href)).toEqual({ request, cleaned });
  });
});

/** A window at `href` with the parts the web launch requests use. */
function fakeWindow(href: string) {
  let consumer: ((params: { targetURL?: string }) => void) | undefined;
  const replaceState = vi.fn();
  const win = {
    location: { href },
    history: { state: { page: 1 }, replaceState },
    launchQueue: { setConsumer: (next: typeof consumer) => (consumer = next) },
  };
  return {
    win: win as unknown as Window,
    replaceState,
    launch: (targetURL: string) => consumer?.({ targetURL }),
  };
}

describe("WebLaunchRequests", () => {
  it("takes a start's share out of the address and hears later launches, not the start's again", () => {
    const start = "https://app.test/?text=first";
    const { win, replaceState, launch } = fakeWindow(start);
    const requests = new WebLaunchRequests(win);
    expect(replaceState).toHaveBeenCalledWith({ page: 1 }, "", "https://app.test/");
    launch(start);
    const heard: LaunchRequest[] = [];
    requests.listen((request) => heard.push(request));
    launch("https://app.test/?new-note");
    launch("https://app.test/");
    launch(start);
    expect(heard).toEqual([share("", "first"), { kind: "newNote" }, share("", "first")]);
  });

  it("leaves a plain start's address alone", () => {
    const { win, replaceState } = fakeWindow("https://app.test/");
    new WebLaunchRequests(win);
    expect(replaceState).not.toHaveBeenCalled();
  });
});

describe("NativeLaunchRequests", () => {
  it.each<[string, NativeLaunchEvent, LaunchRequest | null]>([
    [
      "a share",
      { action: "share", title: "Subject", text: "Body https://ex.com" },
      share("Subject", "Body https://ex.com"),
    ],
    ["a share without subject", { action: "share", text: "x" }, share("", "x")],
    ["the shortcut", { action: "newNote" }, { kind: "newNote" }],
    ["the checklist shortcut", { action: "newChecklist" }, { kind: "newChecklist" }],
    ["anything else", { action: "view" }, null],
  ])("maps %s", (_case, event, request) => {
    expect(launchFromIntent(event)).toEqual(request);
  });

  it("hands the plugin's events to listeners", async () => {
    let emit: ((event: NativeLaunchEvent) => void) | undefined;
    const requests = new NativeLaunchRequests({
      addListener: async (_name, listener) => {
        emit = listener;
        return { remove: async () => undefined };
      },
    });
    emit?.({ action: "newNote" });
    const heard: LaunchRequest[] = [];
    requests.listen((request) => heard.push(request));
    expect(heard).toEqual([{ kind: "newNote" }]);
  });
});

describe("LaunchInbox", () => {
  it("opens requests one at a time, once connected and while nothing is unsaved, in order", async () => {
    let blocked = false;
    const opened: string[] = [];
    const closers: (() => void)[] = [];
    const inbox = new LaunchInbox();
    const waiting: boolean[] = [];
    inbox.addListener(() => waiting.push(inbox.isWaiting));
    inbox.add(share("", "one"));
    inbox.add({ kind: "newNote" });
    blocked = true;
    inbox.connect({
      isBlocked: () => blocked,
      open: (request) => {
        opened.push(request.kind === "share" ? request.text : request.kind);
        return new Promise<void>((resolve) => closers.push(resolve));
      },
    });
    expect(opened).toEqual([]);
    blocked = false;
    inbox.pump();
    expect(opened).toEqual(["one"]);
    inbox.pump();
    expect(opened).toEqual(["one"]);
    closers[0]?.();
    await vi.waitFor(() => expect(opened).toEqual(["one", "newNote"]));
    // Held back by unsaved changes, then by the first request's open page; free once both are gone.
    expect(waiting).toEqual([true, false, true, false]);
  });

  it("goes on after a request that failed to open, and holds requests while disconnected", async () => {
    const opened: string[] = [];
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const inbox = new LaunchInbox();
    const disconnect = inbox.connect({
      isBlocked: () => false,
      open: async (request) => {
        opened.push(request.kind);
        if (opened.length === 1) throw new Error("no page");
      },
    });
    inbox.add({ kind: "newNote" });
    inbox.add(share("", "x"));
    await vi.waitFor(() => expect(opened).toEqual(["newNote", "share"]));
    disconnect();
    inbox.add({ kind: "newNote" });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(opened).toHaveLength(2);
    log.mockRestore();
  });
});

describe("shares kept from their arrival until their page has them", () => {
  const opener = (opened: string[], handOver: boolean) => ({
    isBlocked: () => false,
    open: (request: LaunchRequest, handedOver: () => void) => {
      opened.push(request.kind === "share" ? request.text : request.kind);
      if (handOver) handedOver();
      return new Promise<void>(() => undefined);
    },
  });

  it("a share waiting when the app stops opens in the next run, and only once its page has it no more", async () => {
    const records = new MemoryRecordStore();
    const launches = new LaunchRequestQueue();
    const first = new LaunchInbox({ store: new RecordKeptShares(records), launches });
    launches.deliver(share("T", "waiting"));
    launches.deliver({ kind: "newNote" });
    await first.saved;
    // Stopped before anything opened (the start's question was open): the next run has the share.
    const opened: string[] = [];
    const second = new LaunchInbox({ store: new RecordKeptShares(records) });
    second.connect(opener(opened, false));
    await vi.waitFor(() => expect(opened).toEqual(["waiting"]));
    // Its editor never had it: stopped again, the share still comes back.
    await second.saved;
    const third = new LaunchInbox({ store: new RecordKeptShares(records) });
    const reopened: string[] = [];
    third.connect(opener(reopened, true));
    await vi.waitFor(() => expect(reopened).toEqual(["waiting"]));
    await third.saved;
    expect(await new RecordKeptShares(records).load()).toEqual([]);
  });

  it("reads kept shares that are not its own as none", async () => {
    const records = new MemoryRecordStore();
    await records.set("launch.shares", JSON.stringify([{ title: 1 }, { title: "", text: "ok", url: "" }]));
    expect(await new RecordKeptShares(records).load()).toEqual([share("", "ok")]);
    await records.set("launch.shares", "{");
    expect(await new RecordKeptShares(records).load()).toEqual([]);
  });
});

describe("LaunchRequestQueue", () => {
  it("holds requests until the first listener, then hands each one on", () => {
    const queue = new LaunchRequestQueue();
    queue.deliver({ kind: "newNote" });
    const heard: LaunchRequest[] = [];
    const stop = queue.listen((request) => heard.push(request));
    queue.deliver(share("", "x"));
    stop();
    expect(heard).toEqual([{ kind: "newNote" }, share("", "x")]);
  });
});
