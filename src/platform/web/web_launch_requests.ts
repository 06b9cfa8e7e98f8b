import { LaunchRequestQueue, type LaunchRequest } from "../launch_requests";
import { shareParams } from "./share_target";

/** The query names of the manifest's two shortcuts. */
const newNoteParam = "new-note";
const newChecklistParam = "new-checklist";

/** What an address asks of the app, and the address without the asking part. */
export interface AddressLaunch {
  readonly request: LaunchRequest | null;
  /** The same address without the share and shortcut parameters; other parameters are kept. */
  readonly cleaned: string;
}

export function launchFromAddress(href: string): AddressLaunch {
  const url = new URL(href);
  const query = url.searchParams;
  const isShare = shareParams.some((name) => query.has(name));
  const isNewNote = query.has(newNoteParam);
  const isNewChecklist = query.has(newChecklistParam);
  let request: LaunchRequest | null = null;
  if (isShare) {
    const [title, text, link] = shareParams.map((name) => query.get(name) ?? "");
    request = { kind: "share", title: title ?? "", text: text ?? "", url: link ?? "" };
  } else if (isNewNote) {
    request = { kind: "newNote" };
  } else if (isNewChecklist) {
    request = { kind: "newChecklist" };
  }
  for (const name of [...shareParams, newNoteParam, newChecklistParam]) query.delete(name);
  return { request, cleaned: url.href };
}

/** Chrome's launch queue: how an installed app that is already open hears a share or a shortcut. */
interface LaunchParams {
  readonly targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * The browser's launch requests. A share or the shortcut opens the app's address with parameters:
 * they are read once at start and taken out of the address at once, so a reload does not ask again.
 * An installed app that is already open is focused instead (the manifest's launch handler) and hears
 * the address through the launch queue, which also repeats the address that started the page.
 */
export class WebLaunchRequests extends LaunchRequestQueue {
  constructor(win: Window = window) {
    super();
    const startAddress = win.location.href;
    const { request, cleaned } = launchFromAddress(startAddress);
    if (request !== null) {
      win.history.replaceState(win.history.state, "", cleaned);
      this.deliver(request);
    }
    const queue = (win as Window & { launchQueue?: LaunchQueue }).launchQueue;
    let first = true;
    queue?.setConsumer((params) => {
      const repeatsStart = first && params.targetURL === startAddress;
      first = false;
      if (repeatsStart || params.targetURL === undefined) return;
      const launch = launchFromAddress(params.targetURL);
      if (launch.request !== null) this.deliver(launch.request);
    });
  }
}
