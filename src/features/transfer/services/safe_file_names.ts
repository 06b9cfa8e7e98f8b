// Control characters, the direction marks that can make a name read differently from what it is,
// and the characters no common file system takes in a name or that a path reads as a separator.
const forbidden = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069/\\:*?"<>|]/gu;

// Names Windows keeps for its devices, with or without an extension.
const reserved = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;
/** Room for " (99999)" and the extension within the 255 bytes file systems allow a name. */
export const maxNameBytes = 120;

const encoder = new TextEncoder();

/** The longest start of `text` that fits `maxBytes` of UTF-8, never splitting a character. */
function cutToBytes(text: string, maxBytes: number): string {
  if (encoder.encode(text).length <= maxBytes) return text;
  let bytes = 0;
  let end = 0;
  for (const character of text) {
    const length = encoder.encode(character).length;
    if (bytes + length > maxBytes) break;
    bytes += length;
    end += character.length;
  }
  return text.slice(0, end);
}

/**
 * A title made into a file name's stem: no separators, control or forbidden characters, no leading
 * dots or trailing dots and blanks (which some systems drop), no device name, at most `maxNameBytes`.
 */
export function safeFileStem(title: string): string {
  const plain = title.replace(forbidden, " ").replace(/\s+/g, " ").trim();
  let stem = cutToBytes(plain.replace(/^[. ]+/, ""), maxNameBytes).replace(/[. ]+$/, "");
  if (stem === "") stem = "Untitled";
  return reserved.test(stem) ? `${stem}_` : stem;
}

/**
 * Gives each title a file name unique within one folder, ignoring case as the file systems of phones and
 * desktops do: "Title.txt", then "Title (2).txt", and so on.
 */
export class UniqueFileNames {
  private readonly _taken = new Set<string>();
  // The next number to try for each stem, so that many notes of one title cost no search from 1.
  private readonly _next = new Map<string, number>();

  constructor(private readonly _extension: string) {}

  nameFor(title: string): string {
    const stem = safeFileStem(title);
    const stemKey = stem.toLowerCase();
    for (let count = this._next.get(stemKey) ?? 1; ; count += 1) {
      const name = `${count === 1 ? stem : `${stem} (${count})`}${this._extension}`;
      const key = name.toLowerCase();
      if (!this._taken.has(key)) {
        this._taken.add(key);
        this._next.set(stemKey, count + 1);
        return name;
      }
    }
  }
}
