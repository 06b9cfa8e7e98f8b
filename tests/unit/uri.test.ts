import { describe, expect, it } from "vitest";
import { encodeUriPath, parseUri } from "../../src/utils/uri";

describe("parseUri", () => {
  it("splits a full URI into its components", () => {
    const uri = parseUri("https://user:pw@Example.com:8080/a/b.html?q=1&r=2#top");
    expect(uri).toMatchObject({
      scheme: "https",
      authority: { userInfo: "user:pw", host: "Example.com", port: "8080" },
      path: "/a/b.html",
      query: "q=1&r=2",
      fragment: "top",
    });
  });

  it.each([
    ["https://example.com", "https://example.com"],
    ["HTTPS://EXAMPLE.COM/PATH", "https://EXAMPLE.COM/PATH"],
    ["ftp://files.example.org/a%20b.txt", "ftp://files.example.org/a%20b.txt"],
    ["http://[2001:db8::1]:80/", "http://[2001:db8::1]:80/"],
    ["http://[::ffff:192.0.2.1]/", "http://[::ffff:192.0.2.1]/"],
    ["http://example.com:/", "http://example.com:/"],
    ["mailto:someone@example.com", "mailto:someone@example.com"],
    ["https://", "https://"],
    ["?#", "?#"],
  ])("reads %s and writes it out as %s", (text, written) => {
    expect(parseUri(text)?.toString()).toBe(written);
  });

  it.each([
    ["example.com", "example.com"],
    ["3.14", "3.14"],
    ["e.g.", "e.g."],
    ["/a/b?c", "/a/b"],
    ["", ""],
  ])("reads %j as a reference without scheme, path %j", (text, path) => {
    const uri = parseUri(text);
    expect(uri?.hasScheme).toBe(false);
    expect(uri?.authority).toBeNull();
    expect(uri?.path).toBe(path);
  });

  it.each([
    ["a space", "https://example.com/a b"],
    ["a bad percent escape", "https://100%.com"],
    ["a truncated percent escape", "a%4"],
    ["a port that is not a number", "http://example.com:abc/"],
    ["a second colon in the authority", "http://a:1:2/"],
    ["a scheme starting with a digit", "1http://example.com"],
    ["a colon in a first segment without scheme", ":foo"],
    ["a bad IPv6 literal", "http://[1::2::3]/"],
    ["an unclosed IP literal", "http://[::1/"],
    ["a second @ in the authority", "http://a@b@c/"],
    ["a non-ASCII letter", "https://straße.de"],
    ["a hash inside the fragment", "a#b#c"],
  ])("answers null for %s", (caseName, text) => {
    expect(parseUri(text)).toBeNull();
  });
});

describe("encodeUriPath", () => {
  it("keeps path characters and escapes the rest as UTF-8", () => {
    expect(encodeUriPath("a.b+c@example.com")).toBe("a.b+c@example.com");
    expect(encodeUriPath("a b?c#d%é")).toBe("a%20b%3Fc%23d%25%C3%A9");
  });
});
