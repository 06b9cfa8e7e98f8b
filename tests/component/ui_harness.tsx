import { ThemeProvider, createTheme } from "@mui/material/styles";
import { act, render, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { expect } from "vitest";
import { NavigatorHost, useNavigator, type Navigator } from "../../src/ui";

const theme = createTheme();

export function historyDepth(): unknown {
  const state: unknown = window.history.state;
  return typeof state === "object" && state !== null
    ? (state as Record<string, unknown>).quilloraDepth
    : undefined;
}

/** Mounts the navigator with `initialPage` and waits until the browser history matches its one page. */
export async function mountNavigator(
  initialPage: ReactElement,
  onExitRequest?: () => void,
  interceptBack?: () => boolean,
): Promise<{ navigator: () => Navigator }> {
  let navigator: Navigator | undefined;
  function Grab(): null {
    navigator = useNavigator();
    return null;
  }
  render(
    <ThemeProvider theme={theme}>
      <NavigatorHost
        initialPage={
          <>
            <Grab />
            {initialPage}
          </>
        }
        onExitRequest={onExitRequest}
        interceptBack={interceptBack}
      />
    </ThemeProvider>,
  );
  await waitFor(() => expect(historyDepth()).toBe(1));
  return {
    navigator: () => {
      if (!navigator) throw new Error("navigator not rendered");
      return navigator;
    },
  };
}

/** The browser's back button: the traversal lands a few tasks later. */
export async function browserBack(): Promise<void> {
  await act(async () => {
    // On a busy machine the traversal can land later than any fixed wait: wait for it (or give up after
    // a second, for a back with nowhere to go), then for what the app does in answer.
    const landed = new Promise((resolve) => {
      window.addEventListener("popstate", resolve, { once: true });
      setTimeout(resolve, 1000);
    });
    window.history.back();
    await landed;
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/** Lets history traversals started by the app land. */
export async function settleHistory(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}
