import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AboutScreen, appDescription } from "../../src/features/settings/screens/about_screen";
import { setUpApp, settle } from "./app_harness";

function fontSizeOf(element: Element): number {
  return Number.parseFloat(getComputedStyle(element).fontSize);
}

describe("AboutScreen", () => {
  it("shows name, version, description, developer, address and footer in order, 1.3 times at Large", async () => {
    const app = await setUpApp({ prefs: { appFontSize: "large" } });
    app.renderPage(<AboutScreen />);
    await settle();
    const page = document.querySelector('[data-page="about_screen"]');
    if (page === null) throw new Error("no about page");
    const expected: [string, number][] = [
      ["About QUILLORA +", 20],
      ["QUILLORA +", 28],
      ["Version 3.0.3", 14],
      [appDescription, 16],
      ["Developed By:", 16],
      ["Quillora Developers", 14],
      ["support@quillora.app", 14],
      ["© 2026 Quillora. All rights reserved.", 10],
    ];
    const elements = expected.map(([text]) => screen.getByText(text));
    const all = [...page.querySelectorAll("*")];
    const positions = elements.map((element) => all.indexOf(element));
    expect(positions).toEqual([...positions].sort((x, y) => x - y));
    expected.forEach(([, base], index) =>
      expect(fontSizeOf(elements[index] as Element)).toBeCloseTo(base * 1.3, 5),
    );
    expect(screen.getByText(appDescription)).toHaveStyle({ lineHeight: "1.5" });
    expect(screen.getByText("© 2026 Quillora. All rights reserved.")).toHaveStyle({ textAlign: "center" });
  });

  it("opens the e-mail app at the contact address", async () => {
    const app = await setUpApp();
    app.renderPage(<AboutScreen />);
    fireEvent.click(screen.getByRole("button", { name: "support@quillora.app" }));
    await waitFor(() =>
      expect(app.opener.launchCalls).toEqual([
        { uri: "mailto:support@quillora.app", mode: "platformDefault" },
      ]),
    );
  });

  it("without an e-mail app shows the red snack bar and stays", async () => {
    const app = await setUpApp();
    app.opener.canLaunchHandler = () => false;
    app.renderPage(<AboutScreen />);
    fireEvent.click(screen.getByRole("button", { name: "support@quillora.app" }));
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("Could not launch email app.");
    expect(alert).toHaveStyle({ backgroundColor: "rgb(211, 47, 47)", color: "rgb(255, 255, 255)" });
    expect(app.opener.launchCalls).toEqual([]);
    expect(document.querySelector('[data-page="about_screen"]')).not.toBeNull();
  });
});
