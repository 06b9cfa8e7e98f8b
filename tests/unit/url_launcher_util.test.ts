import { beforeEach, describe, expect, it } from "vitest";
import { FakeUrlOpener } from "../../src/platform/fakes/fake_url_opener";
import type { PageContext, SnackBarRequest } from "../../src/ui/page_context";
import { UrlLauncherUtil, linkFailureText, type LinkOutcome } from "../../src/services/url_launcher_util";
import { showInfoSnackBar } from "../../src/components/info_snack_bar";
import { showErrorSnackBar } from "../../src/components/error_snack_bar";

class RecordingPage implements PageContext {
  mounted = true;
  readonly snackBars: SnackBarRequest[] = [];
  showSnackBar(request: SnackBarRequest): void {
    this.snackBars.push(request);
  }
}

describe("UrlLauncherUtil.launchURL", () => {
  let opener: FakeUrlOpener;

  beforeEach(() => {
    opener = new FakeUrlOpener();
  });

  it.each([
    ["example.com", "https://example.com"],
    ["3.14", "https://3.14"],
    ["e.g.", "https://e.g."],
    ["example.com/a?b=1", "https://example.com/a?b=1"],
    ["https://example.com/x", "https://example.com/x"],
    ["http://example.com", "http://example.com"],
    ["HTTPS://EXAMPLE.COM/PATH", "https://EXAMPLE.COM/PATH"],
    ["ftp://files.example.org/a.txt", "ftp://files.example.org/a.txt"],
  ])("opens %s as %s in an outside application", async (link, uri) => {
    await expect(UrlLauncherUtil.launchURL(link, opener)).resolves.toEqual({ kind: "opened" });
    expect(opener.canLaunchCalls).toEqual([uri]);
    expect(opener.launchCalls).toEqual([{ uri, mode: "externalApplication" }]);
  });

  it("reports a URI no application can open, with the https:// it was given", async () => {
    opener.canLaunchHandler = () => false;
    const outcome = await UrlLauncherUtil.launchURL("example.com", opener);
    expect(outcome).toEqual({ kind: "cannotLaunch", text: "https://example.com" });
    expect(opener.launchCalls).toEqual([]);
  });

  it("reports text that cannot be made into a URI, unchanged", async () => {
    const outcome = await UrlLauncherUtil.launchURL("100%.com", opener);
    expect(outcome).toEqual({ kind: "invalid", text: "100%.com" });
    expect(opener.canLaunchCalls).toEqual([]);
  });

  it.each(["javascript:alert(1)", "data:text/html,x.y", "mailto:a@b.c"])(
    "never hands %s to the opener",
    async (link) => {
      const outcome = await UrlLauncherUtil.launchURL(link, opener);
      expect(outcome).toEqual({ kind: "cannotLaunch", text: link });
      expect(opener.canLaunchCalls).toEqual([]);
      expect(opener.launchCalls).toEqual([]);
    },
  );

  it.each([
    ["asking", "canLaunch"],
    ["opening", "launch"],
  ])("gives an error while %s as an outcome rather than failing", async (step, failing) => {
    const error = new Error("No Activity found to handle Intent");
    const fail = (): never => {
      throw error;
    };
    if (failing === "canLaunch") opener.canLaunchHandler = fail;
    else opener.launchHandler = fail;
    await expect(UrlLauncherUtil.launchURL("example.com", opener)).resolves.toEqual({
      kind: "failed",
      error,
    });
  });
});

describe("linkFailureText", () => {
  it.each<[LinkOutcome, string | null]>([
    [{ kind: "opened" }, null],
    [{ kind: "invalid", text: "a b" }, "Invalid URL format: a b"],
    [{ kind: "cannotLaunch", text: "https://example.com" }, "Could not launch https://example.com"],
    [{ kind: "failed", error: new Error("boom") }, "Could not open the link: boom."],
    [{ kind: "failed", error: new TypeError("") }, "Could not open the link: TypeError."],
    [{ kind: "failed", error: "Not allowed." }, "Could not open the link: Not allowed."],
  ])("tells %j as %j", (outcome, text) => {
    expect(linkFailureText(outcome)).toBe(text);
  });
});

describe("the two snack bars", () => {
  it("show failures red and information in the standard bar, both floating; nothing for no text or a closed page", () => {
    const page = new RecordingPage();
    const undo = { label: "Undo", onPressed: () => undefined };
    showErrorSnackBar(page, "Could not launch x");
    showInfoSnackBar(page, "Saved");
    showInfoSnackBar(page, "Notes moved to Recycle Bin!", undo);
    showErrorSnackBar(page, null);
    showInfoSnackBar(page, null);
    page.mounted = false;
    showErrorSnackBar(page, "late");
    showInfoSnackBar(page, "late");
    expect(page.snackBars).toEqual([
      { message: "Could not launch x", backgroundColor: "#D32F2F", textColor: "#FFFFFF", floating: true },
      { message: "Saved", floating: true },
      { message: "Notes moved to Recycle Bin!", floating: true, action: undo },
    ]);
  });
});
