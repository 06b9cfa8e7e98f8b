import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppFontSize } from "../../src/state/font_size_provider";
import { HomeScreen } from "../../src/app/home_screen";
import { SettingsScreen } from "../../src/features/settings/screens/settings_screen";
import { setUpApp, settle, type AppHarness } from "./app_harness";

/** The theme blue as text on white: shade 700, the nearest that reads there. */
const blueAsText = "rgb(26, 120, 194)";

async function openSettings(prefs: Record<string, boolean | string | number> = {}): Promise<AppHarness> {
  const app = await setUpApp({ prefs });
  app.renderPage(<SettingsScreen />);
  await settle();
  return app;
}

function row(title: string): HTMLElement {
  return screen.getByRole("button", { name: new RegExp(`^${title}`) });
}

function backdrop(): Element {
  const element = document.querySelector(".MuiBackdrop-root");
  if (element === null) throw new Error("no backdrop");
  return element;
}

function fontSizeOf(element: Element): number {
  return Number.parseFloat(getComputedStyle(element).fontSize);
}

/** Waits until every pending preference write has been stored and announced. */
async function flush(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe("SettingsScreen rows", () => {
  it("show the stored text size and theme name in their subtitles", async () => {
    await openSettings({ appFontSize: "medium", appThemeColor: 0xfff9a825, appThemeName: "Yellow" });
    expect(row("Text Size")).toHaveTextContent("Select The Text Size - Medium");
    expect(row("App Theme")).toHaveTextContent("Change App Colors - Yellow");
    expect(row("Recycle Bin")).toHaveTextContent("View and restore deleted notes");
    expect(row("About")).toHaveTextContent("Learn more about QUILLORA +");
  });

  it.each([
    ["Dark Mode", "isDarkMode", false],
    ["Detect Links", "detectLinks", true],
    ["Save Automatically", "saveAutomatically", false],
  ] as const)("%s: the row and the switch both toggle and store it", async (title, key, initial) => {
    const app = await openSettings();
    const toggle = screen.getByRole("switch", { name: title });
    expect(toggle).toHaveProperty("checked", initial);

    fireEvent.click(row(title));
    await flush();
    expect(toggle).toHaveProperty("checked", !initial);
    expect(app.prefs.values.get(key)).toBe(!initial);

    fireEvent.click(toggle);
    await flush();
    expect(toggle).toHaveProperty("checked", initial);
    expect(app.prefs.writes.filter(([written]) => written === key)).toEqual([
      [key, !initial],
      [key, initial],
    ]);
  });

  it("dark mode restyles the page at once", async () => {
    await openSettings();
    const page = document.querySelector('[data-page="settings_screen"]');
    expect(page).toHaveStyle({ backgroundColor: "rgb(255, 255, 255)" });
    fireEvent.click(row("Dark Mode"));
    await flush();
    expect(page).toHaveStyle({ backgroundColor: "rgb(33, 33, 33)" });
  });

  it.each([
    ["Recycle Bin", "archived_notes_screen"],
    ["About", "about_screen"],
  ])("%s opens its page over the settings", async (title, pageName) => {
    await openSettings();
    fireEvent.click(row(title));
    await waitFor(() => expect(document.querySelector(`[data-page="${pageName}"]`)).not.toBeNull());
    expect(document.querySelector('[data-page="settings_screen"]')).not.toBeNull();
  });

  it("the back arrow closes the page", async () => {
    const app = await setUpApp();
    app.renderPage(<HomeScreen />);
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    await screen.findByRole("heading", { name: "Settings" });
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(document.querySelector('[data-page="settings_screen"]')).toBeNull());
    expect(screen.getByText("Here Are Your Notes")).toBeInTheDocument();
  });
});

describe("Select Text Size", () => {
  it("marks the stored size; a choice stores it, closes and scales the page", async () => {
    const app = await openSettings({ appFontSize: "medium" });
    fireEvent.click(row("Text Size"));
    const dialog = await screen.findByRole("dialog", { name: "Select Text Size" });
    const items = within(dialog).getAllByRole("radio");
    expect(items.map((item) => item.textContent)).toEqual(["Small", "Medium", "Large"]);
    expect(within(dialog).getByText("Medium")).toHaveStyle({ fontWeight: 700, color: blueAsText });
    expect(within(dialog).getByRole("radio", { checked: true })).toHaveTextContent("Medium");
    expect(within(dialog).getByText("Small")).toHaveStyle({ fontWeight: 400, color: "rgba(0, 0, 0, 0.87)" });

    fireEvent.click(within(dialog).getByText("Large"));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await flush();
    expect(app.fonts().fontSize).toBe(AppFontSize.large);
    expect(app.prefs.values.get("appFontSize")).toBe("large");
    expect(row("Text Size")).toHaveTextContent("Select The Text Size - Large");
    const sizes = [
      [within(row("Text Size")).getByText("Text Size"), 18],
      [within(row("Text Size")).getByText(/^Select The Text Size/), 14],
      [screen.getByRole("heading", { name: "Settings" }), 20],
      [screen.getByText("Developed By:"), 16],
      [screen.getByRole("button", { name: "support@quillora.app" }), 14],
    ] as const;
    for (const [element, base] of sizes) expect(fontSizeOf(element)).toBeCloseTo(base * 1.3, 5);
  });

  it.each(["Select Text Size", "Select App Theme"])(
    "%s: a tap outside closes it and changes nothing",
    async (title) => {
      const app = await openSettings();
      fireEvent.click(row(title === "Select Text Size" ? "Text Size" : "App Theme"));
      await screen.findByRole("dialog", { name: title });
      fireEvent.click(backdrop());
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      await flush();
      expect(app.prefs.writes).toEqual([]);
      expect(row("Text Size")).toHaveTextContent("Small");
      expect(row("App Theme")).toHaveTextContent("Default");
    },
  );
});

describe("Select App Theme", () => {
  it("lists the four themes with their colour circles, the current one marked", async () => {
    await openSettings({ appThemeColor: 0xff9e9e9e, appThemeName: "Grey" });
    fireEvent.click(row("App Theme"));
    const dialog = await screen.findByRole("dialog", { name: "Select App Theme" });
    expect(
      within(dialog)
        .getAllByRole("radio")
        .map((item) => item.textContent),
    ).toEqual(["Default", "Grey", "Yellow", "Black"]);
    const circles = within(dialog).getAllByTestId("theme-color-circle");
    expect(circles.map((circle) => getComputedStyle(circle).backgroundColor)).toEqual([
      "rgb(33, 150, 243)",
      "rgb(158, 158, 158)",
      "rgb(249, 168, 37)",
      "rgb(0, 0, 0)",
    ]);
    expect(circles[0]).toHaveStyle({ width: "24px", height: "24px" });
    // Grey 500 on white is too faint for text: the nearest shade that reads (#6f6f6f) is drawn.
    expect(within(dialog).getByText("Grey")).toHaveStyle({ fontWeight: 700, color: "rgb(0, 0, 0)" });
    expect(within(dialog).getByText("Yellow")).toHaveStyle({ fontWeight: 400 });
  });

  it("stores the chosen colour and name and closes; the current one is stored again", async () => {
    const app = await openSettings();
    fireEvent.click(row("App Theme"));
    fireEvent.click(within(await screen.findByRole("dialog")).getByText("Yellow"));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await flush();
    expect(app.prefs.values.get("appThemeColor")).toBe(4294551589);
    expect(app.prefs.values.get("appThemeName")).toBe("Yellow");
    expect(row("App Theme")).toHaveTextContent("Change App Colors - Yellow");
    expect(screen.getByRole("switch", { name: "Detect Links" }).closest(".MuiSwitch-root")).not.toBeNull();

    fireEvent.click(row("App Theme"));
    fireEvent.click(within(await screen.findByRole("dialog")).getByText("Yellow"));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await flush();
    expect(app.prefs.writes.filter(([key]) => key === "appThemeName")).toEqual([
      ["appThemeName", "Yellow"],
      ["appThemeName", "Yellow"],
    ]);
  });
});

describe("contact address", () => {
  it("is shown underlined in the theme colour under the developer's name", async () => {
    await openSettings();
    expect(screen.getByText("Developed By:")).toHaveStyle({ fontWeight: 700 });
    expect(screen.getByText("Quillora Developers")).toBeInTheDocument();
    const address = screen.getByRole("button", { name: "support@quillora.app" });
    expect(address).toHaveStyle({ color: blueAsText, textDecoration: "underline" });
  });

  it("opens a mailto URI with the address as its path", async () => {
    const app = await openSettings();
    fireEvent.click(screen.getByRole("button", { name: "support@quillora.app" }));
    await waitFor(() => expect(app.opener.launchCalls).toHaveLength(1));
    expect(app.opener.canLaunchCalls).toEqual(["mailto:support@quillora.app"]);
    expect(app.opener.launchCalls[0]).toEqual({
      uri: "mailto:support@quillora.app",
      mode: "platformDefault",
    });
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("says so in a red snack bar when no e-mail app can open it", async () => {
    const app = await openSettings();
    app.opener.canLaunchHandler = () => false;
    fireEvent.click(screen.getByRole("button", { name: "support@quillora.app" }));
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("Could not launch email app.");
    expect(alert).toHaveStyle({ backgroundColor: "rgb(211, 47, 47)", color: "rgb(255, 255, 255)" });
    expect(app.opener.launchCalls).toEqual([]);
  });
});
