import type { LaunchRequest } from "../../../platform/launch_requests";
import type { NoteEditFields } from "../../notes";

/** The longest first line that becomes a shared note's title whole; a longer one is cut at a word. */
export const sharedTitleLength = 80;

type Share = Extract<LaunchRequest, { kind: "share" }>;

/** A one-line title from `line`: white space runs become one space, cut at a word with "…" when long. */
function titleFrom(line: string): { title: string; whole: boolean } {
  const flat = line.replace(/\s+/g, " ").trim();
  if (flat.length <= sharedTitleLength) return { title: flat, whole: true };
  const cut = flat.slice(0, sharedTitleLength);
  const space = cut.lastIndexOf(" ");
  return { title: `${(space > 0 ? cut.slice(0, space) : cut).trimEnd()}…`, whole: false };
}

/**
 * What a share puts in the editor: the shared title, or else the first line of the text (which then
 * leaves the body, unless it had to be cut); the rest of the text and the link in the body. A title cut
 * to fit comes whole at the head of the body, so no word of it is lost. A link the text already holds is
 * not repeated. None when the share holds no text at all.
 */
export function sharedNoteFields(share: Share): NoteEditFields | null {
  const text = share.text.trim();
  const link = share.url.trim();
  const shared = titleFrom(share.title);
  let title = shared.title;
  let rest = shared.whole ? text : [share.title.replace(/\s+/g, " ").trim(), text].join("\n").trim();
  if (title === "" && text !== "") {
    const lineEnd = text.indexOf("\n");
    const firstLine = lineEnd < 0 ? text : text.slice(0, lineEnd);
    const fromLine = titleFrom(firstLine);
    title = fromLine.title;
    if (fromLine.whole) rest = lineEnd < 0 ? "" : text.slice(lineEnd + 1).trim();
  }
  const parts = [rest, link !== "" && !text.includes(link) ? link : ""].filter((part) => part !== "");
  const content = parts.join("\n");
  if (title === "" && content === "") return null;
  return { title, content, isImportant: false };
}
