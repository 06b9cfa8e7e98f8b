import { ThemeProvider, createTheme } from "@mui/material/styles";
import { render, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { expect } from "vitest";
export { browserBack, settleHistory } from "./history_steps";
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
