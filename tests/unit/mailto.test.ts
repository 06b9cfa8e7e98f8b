import { describe, expect, it } from "vitest";
import { FakeUrlOpener } from "../../src/platform/fakes/fake_url_opener";
import { buildMailtoUri, launchContactEmail, mailFailureText } from "../../src/services/mailto";

describe("launchContactEmail", () => {
  it("builds a mailto URI with the address as its path and nothing else", () => {
    expect(buildMailtoUri("support@quillora.app")).toBe("mailto:support@quillora.app");
    expect(buildMailtoUri("a?subject=x@b.c")).toBe("mailto:a%3Fsubject=x@b.c");
  });

  it("opens the mail app in the platform's default way", async () => {
    const opener = new FakeUrlOpener();
    const outcome = await launchContactEmail("support@quillora.app", opener);
    expect(outcome).toEqual({ kind: "opened" });
    expect(mailFailureText(outcome)).toBeNull();
    expect(opener.canLaunchCalls).toEqual(["mailto:support@quillora.app"]);
    expect(opener.launchCalls).toEqual([{ uri: "mailto:support@quillora.app", mode: "platformDefault" }]);
  });

  const boom = new Error("boom");
  it.each([
    ["cannot open it", (): boolean => false, { kind: "cannotLaunch" }],
    [
      "fails while asking",
      (): never => {
        throw boom;
      },
      { kind: "failed", error: boom },
    ],
  ])("tells the user when the opener %s", async (caseName, canLaunch, expected) => {
    const opener = new FakeUrlOpener();
    opener.canLaunchHandler = canLaunch;
    const outcome = await launchContactEmail("support@quillora.app", opener);
    expect(outcome).toEqual(expected);
    expect(opener.launchCalls).toEqual([]);
    expect(mailFailureText(outcome)).toBe("Could not launch email app.");
  });
});
