import { describe, expect, it } from "vitest";
import { asSentence, failureMessage } from "../../src/utils/message_text";
import { startArguments } from "../../scripts/start_arguments.mjs";

describe("asSentence and failureMessage", () => {
  it.each([
    ["disk I/O error", "disk I/O error."],
    ["It will try again  ", "It will try again."],
    ["Already ended.", "Already ended."],
    ["Really?", "Really?"],
    ["(code 13)", "(code 13)."],
  ])("%j ends as %j", (text, expected) => {
    expect(asSentence(text)).toBe(expected);
    expect(failureMessage("Could not do it", text)).toBe(`Could not do it: ${expected}`);
  });
});

describe("npm start's arguments", () => {
  it.each([
    [[], false, []],
    [["--port", "5174", "--strictPort"], false, ["--port", "5174", "--strictPort"]],
    [["--https"], true, ["--host"]],
    [["--https", "--port", "5174"], true, ["--port", "5174", "--host"]],
    // A host named by the user stays the one.
    [["--host", "192.168.1.5", "--https"], true, ["--host", "192.168.1.5"]],
    [["--https", "--host=0.0.0.0", "--open"], true, ["--host=0.0.0.0", "--open"]],
  ])("%j: HTTPS %s, Vite gets %j", (args, https, viteArgs) => {
    expect(startArguments(args)).toEqual({ https, viteArgs });
  });
});
