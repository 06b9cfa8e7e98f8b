import { beforeEach, describe, expect, it } from "vitest";
import { FakeUrlOpener } from "../../src/platform/fakes/fake_url_opener";
import type { PageContext, SnackBarRequest } from "../../src/ui/page_context";
import { UrlLauncherUtil } from "../../src/services/url_launcher_util";

class RecordingPage implements PageContext {
  mounted = true;
  readonly snackBars: SnackBarRequest[] = [];
  showSnackBar(request: SnackBarRequest): void {
    this.snackBars.push(request);
  }
}

const red = { backgroundColor: "#F44336", textColor: "#FFFFFF", floating: true };

describe("UrlLauncherUtil.launchURL", () => {
  let opener: FakeUrlOpener;
  let page: RecordingPage;

  beforeEach(() => {
    opener = new FakeUrlOpener();
    page = new RecordingPage();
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
    await UrlLauncherUtil.launchURL(page, link, opener);
    expect(opener.canLaunchCalls).toEqual([uri]);
    expect(opener.launchCalls).toEqual([{ uri, mode: "externalApplication" }]);
    expect(page.snackBars).toEqual([]);
  });

  it("reports a URI no application can open, with the https:// it was given", async () => {
    opener.canLaunchHandler = () => false;
    await UrlLauncherUtil.launchURL(page, "example.com", opener);
    expect(opener.launchCalls).toEqual([]);
    expect(page.snackBars).toEqual([{ message: "Could not launch https://example.com", ...red }]);
  });

  it("reports text that cannot be made into a URI, unchanged", async () => {
    await UrlLauncherUtil.launchURL(page, "100%.com", opener);
    expect(opener.canLaunchCalls).toEqual([]);
    expect(page.snackBars).toEqual([{ message: "Invalid URL format: 100%.com", ...red }]);
  });

  it.each(["javascript:alert(1)", "data:text/html,x.y", "mailto:a@b.c"])(
    "never hands %s to the opener",
    async (link) => {
      await UrlLauncherUtil.launchURL(page, link, opener);
      expect(opener.canLaunchCalls).toEqual([]);
      expect(opener.launchCalls).toEqual([]);
      expect(page.snackBars.map((bar) => bar.message)).toEqual([`Could not launch ${link}`]);
    },
  );

  it.each([
    ["asking", "canLaunch"],
    ["opening", "launch"],
  ])("reports an error while %s and does not fail", async (step, failing) => {
    const fail = (): never => {
      throw new Error("No Activity found to handle Intent");
    };
    if (failing === "canLaunch") opener.canLaunchHandler = fail;
    else opener.launchHandler = fail;
    await expect(UrlLauncherUtil.launchURL(page, "example.com", opener)).resolves.toBeUndefined();
    expect(page.snackBars).toEqual([
      { message: "Error launching link: No Activity found to handle Intent", ...red },
    ]);
  });

  it("shows nothing on a page that closed before the answer came", async () => {
    let answer: (canLaunch: boolean) => void = () => undefined;
    opener.canLaunchHandler = () => new Promise((resolve) => (answer = resolve));
    const launching = UrlLauncherUtil.launchURL(page, "example.com", opener);
    await Promise.resolve();
    page.mounted = false;
    answer(false);
    await launching;
    expect(page.snackBars).toEqual([]);
  });

  it("shows nothing for invalid text on a closed page", async () => {
    page.mounted = false;
    await UrlLauncherUtil.launchURL(page, "a b", opener);
    expect(page.snackBars).toEqual([]);
  });
});
