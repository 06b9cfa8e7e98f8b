/**
 * URI references after RFC 3986. Parsing is lenient in that it answers null instead of throwing; it does
 * not repair what it cannot read (no escaping of spaces, no guessing of ports).
 */

export interface UriComponents {
  /** Without its colon; written in lower case, as scheme names are case-insensitive. */
  scheme?: string | null;
  /** Present (possibly with an empty host) exactly when the reference has a "//" authority. */
  authority?: UriAuthority | null;
  path?: string;
  /** Without its "?"; null when there is none, "" for a bare "?". */
  query?: string | null;
  /** Without its "#"; null when there is none, "" for a bare "#". */
  fragment?: string | null;
}

export interface UriAuthority {
  userInfo: string | null;
  /** As written; an IP literal keeps its brackets. */
  host: string;
  /** The digits as written; "" for an empty port, null when there is no colon. */
  port: string | null;
}

export class Uri {
  readonly scheme: string | null;
  readonly authority: UriAuthority | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;

  constructor(components: UriComponents) {
    this.scheme = components.scheme?.toLowerCase() ?? null;
    this.authority = components.authority ?? null;
    this.path = components.path ?? "";
    this.query = components.query ?? null;
    this.fragment = components.fragment ?? null;
  }

  get hasScheme(): boolean {
    return this.scheme !== null;
  }

  /** The reference written out again: exactly the parsed text, except for the lower-case scheme. */
  toString(): string {
    let text = this.scheme === null ? "" : `${this.scheme}:`;
    if (this.authority !== null) {
      const { userInfo, host, port } = this.authority;
      text += `//${userInfo === null ? "" : `${userInfo}@`}${host}${port === null ? "" : `:${port}`}`;
    }
    text += this.path;
    if (this.query !== null) text += `?${this.query}`;
    if (this.fragment !== null) text += `#${this.fragment}`;
    return text;
  }
}

const unreserved = "A-Za-z0-9\\-._~";
const subDelims = "!$&'()*+,;=";
const pctEncoded = "%[0-9A-Fa-f]{2}";

function run(extra: string): RegExp {
  return new RegExp(`^(?:[${unreserved}${subDelims}${extra}]|${pctEncoded})*$`);
}

const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const userInfoPattern = run(":");
const regNamePattern = run("");
const portPattern = /^[0-9]*$/;
const pathPattern = run(":@/");
const queryPattern = run(":@/?");
const ipvFuturePattern = new RegExp(`^v[0-9A-Fa-f]+\\.[${unreserved}${subDelims}:]+$`, "i");
const decOctet = "(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])";
const ipv4Pattern = new RegExp(`^${decOctet}(?:\\.${decOctet}){3}$`);
const hexGroupPattern = /^[0-9A-Fa-f]{1,4}$/;

// The splitting expression of RFC 3986, appendix B; every reference matches it, so validation follows.
const referencePattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

function isIpv6(text: string): boolean {
  const halves = text.split("::");
  if (halves.length > 2) return false;
  const groupsOf = (half: string): string[] => (half === "" ? [] : half.split(":"));
  const head = groupsOf(halves[0] ?? "");
  const tail = halves.length === 2 ? groupsOf(halves[1] ?? "") : [];
  const last = halves.length === 2 ? tail : head;
  let width = head.length + tail.length;
  const final = last[last.length - 1];
  if (final !== undefined && final.includes(".")) {
    if (!ipv4Pattern.test(final)) return false;
    last.pop();
    width += 1;
  }
  if (![...head, ...tail].every((group) => hexGroupPattern.test(group))) return false;
  return halves.length === 2 ? width <= 7 : width === 8;
}

function isHost(host: string): boolean {
  if (host.startsWith("[")) {
    if (!host.endsWith("]")) return false;
    const literal = host.slice(1, -1);
    return ipvFuturePattern.test(literal) || isIpv6(literal);
  }
  return regNamePattern.test(host);
}

function parseAuthority(text: string): UriAuthority | null {
  const at = text.indexOf("@");
  const userInfo = at < 0 ? null : text.slice(0, at);
  if (userInfo !== null && !userInfoPattern.test(userInfo)) return null;
  const hostAndPort = text.slice(at + 1);
  const hostEnd = hostAndPort.startsWith("[") ? hostAndPort.indexOf("]") + 1 : hostAndPort.indexOf(":");
  if (hostAndPort.startsWith("[") && hostEnd === 0) return null;
  const host = hostEnd < 0 ? hostAndPort : hostAndPort.slice(0, hostEnd);
  const rest = hostEnd < 0 ? "" : hostAndPort.slice(hostEnd);
  if (rest !== "" && !rest.startsWith(":")) return null;
  const port = rest === "" ? null : rest.slice(1);
  if (!isHost(host) || (port !== null && !portPattern.test(port))) return null;
  return { userInfo, host, port };
}

/** Reads a URI or a relative reference; null for text that is neither. */
export function parseUri(text: string): Uri | null {
  const parts = referencePattern.exec(text);
  if (parts === null) return null;
  const [, scheme, authorityText, path = "", query, fragment] = parts;
  if (scheme !== undefined && !schemePattern.test(scheme)) return null;
  const authority = authorityText === undefined ? null : parseAuthority(authorityText);
  if (authorityText !== undefined && authority === null) return null;
  if (!pathPattern.test(path)) return null;
  // Without scheme and authority a colon in the first segment would read as a scheme.
  if (scheme === undefined && authority === null && (path.split("/")[0] ?? "").includes(":")) return null;
  if (query !== undefined && !queryPattern.test(query)) return null;
  if (fragment !== undefined && !queryPattern.test(fragment)) return null;
  return new Uri({
    scheme: scheme ?? null,
    authority,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  });
}

const pathCharacter = new RegExp(`[${unreserved}${subDelims}:@/]`);

/** Escapes text for use as a path, so that every character stands for itself (a "%" included). */
export function encodeUriPath(text: string): string {
  let encoded = "";
  for (const character of text) {
    if (pathCharacter.test(character)) {
      encoded += character;
      continue;
    }
    for (const byte of new TextEncoder().encode(character)) {
      encoded += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
    }
  }
  return encoded;
}
