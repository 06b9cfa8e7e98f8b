/** The most of a body a row's name reads out: about a line of a phone's list. */
export const spokenPreviewLimit = 80;
/** How much of the first line is read for it: far more than the limit, whatever its spaces. */
const lineLookLimit = 4_000;

/**
 * What a screen reader hears of a body on a row: its first non-empty line, spaces run together, cut at
 * the last word that fits `spokenPreviewLimit` with an ellipsis. A row is named by its title and this,
 * not by the drawn preview (up to 400 characters, and a character of the next line for the clamp).
 */
export function spokenPreview(content: string): string {
  // The first non-empty line starts at the body's first visible character; only its start is read, so
  // a row of a 10 MB note costs what a short one does.
  const first = content.search(/\S/);
  if (first < 0) return "";
  const head = content.slice(first, first + lineLookLimit);
  const newline = head.indexOf("\n");
  const line = (newline < 0 ? head : head.slice(0, newline)).replace(/\s+/g, " ").trim();
  if (line.length <= spokenPreviewLimit) return line;
  const cut = line.slice(0, spokenPreviewLimit);
  const lastSpace = cut.lastIndexOf(" ");
  return `${(lastSpace > spokenPreviewLimit / 2 ? cut.slice(0, lastSpace) : cut).trimEnd()}…`;
}

/**
 * The unseen words that follow the drawn title in a row's name: ", " and the short preview; the preview
 * alone under no title; "Empty note" for a row with neither.
 */
export function rowNameTail(title: string, content: string): string {
  const preview = spokenPreview(content);
  if (title.trim() === "") return preview === "" ? "Empty note" : preview;
  return preview === "" ? "" : `, ${preview}`;
}
