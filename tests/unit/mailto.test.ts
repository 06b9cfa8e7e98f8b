import { describe, expect, it } from "vitest";
import { FakeUrlOpener } from "../../src/platform/fakes/fake_url_opener";
import type { PageContext, SnackBarRequest } from "../../src/ui/page_context";
import { buildMailtoUri, launchContactEmail } from "../../src/services/mailto";

class RecordingPage implements PageContext {
  mounted = true;
  readonly snackBars: SnackBarRequest[] = [];
  showSnackBar(request: SnackBarRequest): void {
    this.snackBars.push(request);
  }
}

const noMailApp = {
  message: "Could not launch email app.",
  backgroundColor: "#F44336",
  textColor: "#FFFFFF",
};

describe("launchContactEmail", () => {
  it("builds a mailto URI with the address as its path and nothing else", () => {
    expect(buildMailtoUri("support@quillora.app")).toBe("mailto:support@quillora.app");
    expect(buildMailtoUri("a?subject=x@b.c")).toBe("mailto:a%3Fsubject=x@b.c");
  });

  it("opens the mail app in the platform's default way", async () => {
    const opener = new FakeUrlOpener();
    const page = new RecordingPage();
    await launchContactEmail(page, "support@quillora.app", opener);
    expect(opener.canLaunchCalls).toEqual(["mailto:support@quillora.app"]);
    expect(opener.launchCalls).toEqual([{ uri: "mailto:support@quillora.app", mode: "platformDefault" }]);
    expect(page.snackBars).toEqual([]);
  });

  it.each([
    ["cannot open it", (): boolean => false],
    [
      "fails while asking",
      (): never => {
        throw new Error("boom");
      },
    ],
  ])("tells the user when the opener %s", async (caseName, canLaunch) => {
    const opener = new FakeUrlOpener();
    opener.canLaunchHandler = canLaunch;
    const page = new RecordingPage();
    await launchContactEmail(page, "support@quillora.app", opener);
    expect(opener.launchCalls).toEqual([]);
    expect(page.snackBars).toEqual([noMailApp]);
  });

  it("drops the message when the page has closed", async () => {
    const opener = new FakeUrlOpener();
    opener.canLaunchHandler = () => false;
    const page = new RecordingPage();
    page.mounted = false;
    await launchContactEmail(page, "support@quillora.app", opener);
    expect(page.snackBars).toEqual([]);
  });
});
