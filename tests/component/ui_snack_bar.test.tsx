import { act, screen, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SNACK_BAR_DURATION_MS, usePageContext, type AppPageContext } from "../../src/ui";
import { mountNavigator } from "./ui_harness";

function GrabContext({
  name,
  onContext,
}: {
  name: string;
  onContext: (context: AppPageContext) => void;
}): ReactElement {
  onContext(usePageContext());
  return <h1>{name}</h1>;
}

async function mountWithPage(): Promise<{ root: AppPageContext; pushed: AppPageContext; pop: () => void }> {
  let root: AppPageContext | undefined;
  let pushed: AppPageContext | undefined;
  const { navigator } = await mountNavigator(<GrabContext name="Root" onContext={(c) => (root = c)} />);
  act(() => void navigator().push(<GrabContext name="Pushed" onContext={(c) => (pushed = c)} />));
  if (!root || !pushed) throw new Error("contexts not rendered");
  return { root, pushed, pop: () => act(() => navigator().pop()) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("snack bars", () => {
  it("show on the page that asked, the newer replacing the older, with the requested colours", async () => {
    const { pushed } = await mountWithPage();
    act(() => pushed.showSnackBar({ message: "First" }));
    act(() => pushed.showSnackBar({ message: "Could not open link", backgroundColor: "rgb(244, 67, 54)" }));
    const alert = screen.getByRole("alert");
    expect(alert).toHaveTextContent("Could not open link");
    expect(alert).toHaveStyle({ backgroundColor: "rgb(244, 67, 54)", color: "rgb(255, 255, 255)" });
    expect(screen.queryByText("First")).not.toBeInTheDocument();
    expect(alert.closest("[data-page-id]")).toBe(screen.getByText("Pushed").closest("[data-page-id]"));
  });

  it("hide after the standard display time", async () => {
    const { root } = await mountWithPage();
    vi.useFakeTimers();
    act(() => root.showSnackBar({ message: "Saved", floating: true }));
    act(() => vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 100));
    expect(screen.getByText("Saved")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(100));
    // The exit animation is scheduled once the close has rendered.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText("Saved")).not.toBeInTheDocument();
  });

  it("go away with their page, and a closed page's requests are dropped", async () => {
    const { pushed, pop } = await mountWithPage();
    act(() => pushed.showSnackBar({ message: "Moved to recycle bin" }));
    pop();
    expect(screen.queryByText("Moved to recycle bin")).not.toBeInTheDocument();
    act(() => pushed.showSnackBar({ message: "Too late" }));
    await waitFor(() => expect(screen.getByText("Root")).toBeVisible());
    expect(screen.queryByText("Too late")).not.toBeInTheDocument();
  });
});
