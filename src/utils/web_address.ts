import topLevelDomains from "tlds";

let knownTopLevelDomains: ReadonlySet<string> | null = null;

/** The list's ASCII domains: a link is a run of ASCII characters, so no other could end one. */
function topLevelDomainSet(): ReadonlySet<string> {
  knownTopLevelDomains ??= new Set(topLevelDomains.filter((name) => /^[a-z0-9-]+$/.test(name)));
  return knownTopLevelDomains;
}

const schemePattern = /^(?:https?|ftp):\/\//i;
const hostLabel = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/i;

/** Where the host of a link text without scheme ends: at its first slash, question mark, = or %. */
function hostEnd(text: string): number {
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (char === "/" || char === "?" || char === "=" || char === "%") return i;
  }
  return text.length;
}

/**
 * Whether a run of link characters, without closing punctuation, is a web address: it starts with a
 * scheme or "www.", or its host is made of valid labels and ends in a real top-level domain. So
 * "example.com/a" is one and "3.14", "e.g" and "notes.txt" are not.
 */
export function isWebAddress(text: string): boolean {
  const scheme = schemePattern.exec(text);
  if (scheme !== null) return text.indexOf(".", scheme[0].length) > scheme[0].length;
  if (/^www\.[a-z0-9]/i.test(text)) return true;
  const labels = text.slice(0, hostEnd(text)).split(".");
  if (labels.length < 2 || !labels.every((label) => hostLabel.test(label))) return false;
  return topLevelDomainSet().has((labels.at(-1) ?? "").toLowerCase());
}
