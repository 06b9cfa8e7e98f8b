import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { HomeScreen } from "../../src/app/home_screen";
import { setUpApp } from "./app_harness";
import { browserBack } from "./history_steps";

describe("HomeScreen", () => {
  it("with no active notes shows zero counts and the empty section", async () => {
    const app = await setUpApp({ notes: [{ title: "binned", isArchived: true }] });
    app.renderPage(<HomeScreen />);
    expect(screen.getByRole("button", { name: "All Notes 0" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Important Notes 0" })).toBeInTheDocument();
    expect(screen.getByText("There's Nothing To Appear")).toBeInTheDocument();
  });

  it("shows no count until the first load has finished", async () => {
    const app = await setUpApp({ notes: [{ title: "kept" }], holdFirstLoad: true });
    app.renderPage(<HomeScreen />);
    expect(screen.getByRole("button", { name: "All Notes" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Important Notes" })).toBeInTheDocument();
    await act(async () => app.releaseFirstLoad());
    expect(await screen.findByRole("button", { name: "All Notes 1" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Important Notes 0" })).toBeInTheDocument();
  });

  it("counts an important note on both cards and shows the last updated note", async () => {
    const app = await setUpApp({
      notes: [
        { title: "Newest created", minute: 5 },
        { title: "Star", isImportant: true, minute: 1 },
      ],
    });
    app.renderPage(<HomeScreen />);
    expect(screen.getByRole("button", { name: "All Notes 2" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Important Notes 1" })).toBeInTheDocument();
    expect(within(screen.getByTestId("note-row")).getByText("Newest created")).toBeInTheDocument();
  });

  it("shows the banner only once it has loaded, keeping no gap before", async () => {
    const app = await setUpApp();
    app.renderPage(<HomeScreen />);
    expect(screen.queryByTestId("banner-ad")).toBeNull();
    act(() => app.ads.lastBanner.succeed());
    expect(screen.getByTestId("banner-ad")).toHaveStyle({ width: "320px", height: "50px" });
  });

  it("back asks before leaving; No, Stay keeps the page and Yes, Exit leaves", async () => {
    const app = await setUpApp();
    app.renderPage(<HomeScreen />);
    await browserBack();
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Exit App?")).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole("button", { name: "No, Stay" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(app.exit.exitCount).toBe(0);

    await browserBack();
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Yes, Exit" }));
    expect(app.exit.exitCount).toBe(1);
  });
});
