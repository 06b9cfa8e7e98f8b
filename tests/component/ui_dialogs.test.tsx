import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogTitle from "@mui/material/DialogTitle";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { usePageContext, usePopScope, type AppPageContext, type DialogOptions } from "../../src/ui";
import { browserBack, mountNavigator, settleHistory } from "./ui_harness";

function GrabContext({ onContext }: { onContext: (context: AppPageContext) => void }): ReactElement {
  onContext(usePageContext());
  return <h1>Page</h1>;
}

async function openQuestion(
  options: DialogOptions,
): Promise<{ result: Promise<boolean | undefined>; context: AppPageContext }> {
  let context: AppPageContext | undefined;
  await mountNavigator(<GrabContext onContext={(grabbed) => (context = grabbed)} />);
  if (!context) throw new Error("no page context");
  const page = context;
  let result: Promise<boolean | undefined> | undefined;
  act(() => {
    result = page.showDialog<boolean>(
      (close) => (
        <>
          <DialogTitle>Leave?</DialogTitle>
          <DialogActions>
            <Button onClick={() => close(false)}>Stay</Button>
            <Button onClick={() => close(true)}>Go</Button>
          </DialogActions>
        </>
      ),
      options,
    );
  });
  if (!result) throw new Error("no dialog");
  await settleHistory();
  return { result, context: page };
}

function backdrop(): Element {
  const element = document.querySelector(".MuiBackdrop-root");
  if (!element) throw new Error("no backdrop");
  return element;
}

describe("dialogs", () => {
  it("resolve with the value the dialog closes with", async () => {
    const { result } = await openQuestion({ barrierDismissible: false });
    expect(screen.getByRole("dialog", { name: "Leave?" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Go" }));
    await expect(result).resolves.toBe(true);
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
  });

  it("ignore a tap outside unless the barrier is dismissible", async () => {
    const fixed = await openQuestion({ barrierDismissible: false });
    fireEvent.click(backdrop());
    await settleHistory();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Stay" }));
    await expect(fixed.result).resolves.toBe(false);
  });

  it.each([
    ["a tap outside a dismissible dialog", true, () => fireEvent.click(backdrop())],
    ["Escape", false, () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
  ])("close without a result on %s", async (way, barrierDismissible, dismiss) => {
    const { result } = await openQuestion({ barrierDismissible });
    dismiss();
    await expect(result).resolves.toBeUndefined();
  });

  it("take back navigation before the page, which then hears the next back", async () => {
    const answers: Array<boolean | undefined> = [];
    function Home(): ReactElement {
      const context = usePageContext();
      usePopScope({
        canPop: false,
        onPopInvoked: (didPop) => {
          if (didPop) return;
          void context
            .showDialog<boolean>(
              (close) => (
                <>
                  <DialogTitle>Exit App?</DialogTitle>
                  <Button onClick={() => close(false)}>No, Stay</Button>
                </>
              ),
              { barrierDismissible: false },
            )
            .then((answer) => answers.push(answer));
        },
      });
      return <h1>Home</h1>;
    }
    await mountNavigator(<Home />);
    await browserBack();
    expect(screen.getByRole("dialog", { name: "Exit App?" })).toBeInTheDocument();
    await browserBack();
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(answers).toEqual([undefined]);

    await browserBack();
    fireEvent.click(await screen.findByRole("button", { name: "No, Stay" }));
    await waitFor(() => expect(answers).toEqual([undefined, false]));
    await settleHistory();
    await browserBack();
    expect(await screen.findByRole("dialog", { name: "Exit App?" })).toBeInTheDocument();
    expect(screen.getByText("Home")).toBeInTheDocument();
  });

  it("close without a result when their page is popped", async () => {
    let context: AppPageContext | undefined;
    const { navigator } = await mountNavigator(<h1>Root</h1>);
    act(() => void navigator().push(<GrabContext onContext={(grabbed) => (context = grabbed)} />));
    let result: Promise<unknown> | undefined;
    act(() => {
      result = context?.showDialog(() => <DialogTitle>Pending</DialogTitle>, { barrierDismissible: false });
    });
    act(() => navigator().pop());
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    await expect(
      context?.showDialog(() => <DialogTitle>Late</DialogTitle>, { barrierDismissible: true }),
    ).resolves.toBeUndefined();
    expect(screen.queryByText("Late")).not.toBeInTheDocument();
  });
});
