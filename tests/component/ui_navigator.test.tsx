import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { useState, type ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { usePageContext, usePageRoute, usePopScope, type AppPageContext, type PageRoute } from "../../src/ui";
import { browserBack, historyDepth, mountNavigator, settleHistory } from "./ui_harness";

function Counter({ label }: { label: string }): ReactElement {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

function Page({ name, onRoute }: { name: string; onRoute?: (route: PageRoute) => void }): ReactElement {
  const route = usePageRoute();
  onRoute?.(route);
  return <h1>{name}</h1>;
}

function Guarded({
  name,
  onPopInvoked,
}: {
  name: string;
  onPopInvoked: (didPop: boolean) => void;
}): ReactElement {
  usePopScope({ canPop: false, onPopInvoked });
  return <h1>{name}</h1>;
}

describe("navigator stack", () => {
  it("resolves push with the pop result, or undefined when popped without one", async () => {
    const { navigator } = await mountNavigator(<Page name="Root" />);
    let withResult: Promise<string | undefined> | undefined;
    act(() => {
      withResult = navigator().push<string>(<Page name="Second" />);
    });
    expect(screen.getByRole("heading", { name: "Second" })).toBeInTheDocument();
    act(() => navigator().pop("done"));
    await expect(withResult).resolves.toBe("done");
    expect(screen.getByRole("heading", { name: "Root" })).toBeInTheDocument();
    expect(screen.queryByText("Second")).not.toBeInTheDocument();

    let without: Promise<unknown> | undefined;
    act(() => {
      without = navigator().push(() => <Page name="Third" />);
    });
    act(() => navigator().pop());
    await expect(without).resolves.toBeUndefined();

    act(() => navigator().pop("ignored"));
    expect(screen.getByRole("heading", { name: "Root" })).toBeInTheDocument();
  });

  it("keeps covered pages mounted with their state, hidden from assistive technology", async () => {
    const { navigator } = await mountNavigator(<Counter label="Taps" />);
    fireEvent.click(screen.getByRole("button", { name: "Taps 0" }));
    act(() => void navigator().push(<Page name="Over" />));
    expect(screen.queryByRole("button")).not.toBeInTheDocument();
    expect(screen.getByText("Taps 1")).toBeInTheDocument();
    // A newly opened page puts the focus on its title.
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Over" }));
    act(() => navigator().pop());
    expect(screen.getByRole("button", { name: "Taps 1" })).toBeInTheDocument();
  });

  it("Escape is system back: the interceptor first, then the top dialog, then the page's own step, then the page", async () => {
    let adShowing = true;
    const interceptBack = vi.fn(() => {
      const was = adShowing;
      adShowing = false;
      return was;
    });
    let context: AppPageContext | undefined;
    let ownSteps = 1;
    function Steps({ onContext }: { onContext: (context: AppPageContext) => void }): ReactElement {
      onContext(usePageContext());
      usePopScope({ canPop: true, onEscape: () => ownSteps-- > 0 });
      return <h1>Steps</h1>;
    }
    const { navigator } = await mountNavigator(<Page name="Root" />, undefined, interceptBack);
    act(() => void navigator().push(<Steps onContext={(value) => (context = value)} />));
    let dialog: Promise<unknown> | undefined;
    act(() => {
      dialog = context?.showDialog(() => <p>Question</p>, { barrierDismissible: false });
    });
    const escape = () => act(() => void fireEvent.keyDown(document.body, { key: "Escape" }));

    escape();
    expect(interceptBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Question")).toBeInTheDocument();
    escape();
    await expect(dialog).resolves.toBeUndefined();
    escape();
    expect(ownSteps).toBe(0);
    expect(navigator().canPop()).toBe(true);
    escape();
    expect(navigator().canPop()).toBe(false);
    expect(screen.queryByText("Steps")).not.toBeInTheDocument();
  });

  it("replaces the top page so that back never returns to it", async () => {
    const onPopInvoked = vi.fn();
    const { navigator } = await mountNavigator(<Page name="Splash" />);
    act(() => void navigator().pushReplacement(<Guarded name="Home" onPopInvoked={onPopInvoked} />));
    expect(screen.queryByText("Splash")).not.toBeInTheDocument();
    await browserBack();
    expect(onPopInvoked).toHaveBeenCalledExactlyOnceWith(false);
    expect(screen.getByRole("heading", { name: "Home" })).toBeInTheDocument();

    let replaced: Promise<unknown> | undefined;
    act(() => {
      replaced = navigator().push(<Page name="List" />);
    });
    act(() => void navigator().pushReplacement(<Page name="Viewer" />));
    await expect(replaced).resolves.toBeUndefined();
    await settleHistory();
    await browserBack();
    expect(screen.getByRole("heading", { name: "Home" })).toBeInTheDocument();
    expect(screen.queryByText("List")).not.toBeInTheDocument();
  });

  it("marks a route inactive and its context unmounted once popped, and keeps the context stable", async () => {
    const routes: PageRoute[] = [];
    const contexts: AppPageContext[] = [];
    function Probe(): ReactElement {
      const [, setTick] = useState(0);
      contexts.push(usePageContext());
      routes.push(usePageRoute());
      return <button onClick={() => setTick((tick) => tick + 1)}>rerender</button>;
    }
    const { navigator } = await mountNavigator(<Page name="Root" />);
    act(() => void navigator().push(<Probe />));
    fireEvent.click(screen.getByRole("button", { name: "rerender" }));
    expect(new Set(contexts).size).toBe(1);
    const [context] = contexts;
    const [route] = routes;
    expect(context?.mounted).toBe(true);
    expect(route?.isCurrent()).toBe(true);
    act(() => route?.pop());
    expect(context?.mounted).toBe(false);
    expect(route?.isActive()).toBe(false);
  });

  it("lets a page pop itself only while it is the top page", async () => {
    let lower: PageRoute | undefined;
    const { navigator } = await mountNavigator(<Page name="Root" />);
    act(() => void navigator().push(<Page name="Lower" onRoute={(route) => (lower = route)} />));
    act(() => void navigator().push(<Page name="Upper" />));
    act(() => lower?.pop());
    expect(lower?.isActive()).toBe(true);
    expect(screen.getByRole("heading", { name: "Upper" })).toBeInTheDocument();
  });
});

describe("browser back", () => {
  it("pops the top page and keeps history in step through rapid pushes and pops", async () => {
    const { navigator } = await mountNavigator(<Page name="Root" />);
    let first: Promise<unknown> | undefined;
    act(() => {
      first = navigator().push(<Page name="A" />);
      void navigator().push(<Page name="B" />);
      navigator().pop();
      navigator().pop();
      void navigator().push(<Page name="C" />);
      void navigator().push(<Page name="D" />);
    });
    await expect(first).resolves.toBeUndefined();
    await settleHistory();
    expect(historyDepth()).toBe(3);

    await browserBack();
    expect(screen.getByRole("heading", { name: "C" })).toBeInTheDocument();
    expect(screen.queryByText("D")).not.toBeInTheDocument();
    await browserBack();
    expect(screen.getByRole("heading", { name: "Root" })).toBeInTheDocument();
    expect(historyDepth()).toBe(1);
  });

  it("reports back on a non-poppable page without popping it, every time", async () => {
    const onPopInvoked = vi.fn();
    const { navigator } = await mountNavigator(<Page name="Root" />);
    act(() => void navigator().push(<Guarded name="Editor" onPopInvoked={onPopInvoked} />));
    await settleHistory();
    await browserBack();
    await browserBack();
    expect(onPopInvoked.mock.calls).toEqual([[false], [false]]);
    expect(screen.getByRole("heading", { name: "Editor" })).toBeInTheDocument();
    expect(historyDepth()).toBe(2);
  });

  it("tells a pop scope that the page was popped, by back or by code", async () => {
    const heard: string[] = [];
    function Scoped({ name }: { name: string }): ReactElement {
      usePopScope({ canPop: true, onPopInvoked: (didPop) => heard.push(`${name} ${didPop}`) });
      return <h1>{name}</h1>;
    }
    function SelfClosing(): ReactElement {
      const route = usePageRoute();
      usePopScope({ canPop: false, onPopInvoked: (didPop) => heard.push(`editor ${didPop}`) });
      return <button onClick={() => route.pop(true)}>close</button>;
    }
    const { navigator } = await mountNavigator(<Page name="Root" />);
    act(() => void navigator().push(<Scoped name="viewer" />));
    await settleHistory();
    await browserBack();
    act(() => void navigator().push(<SelfClosing />));
    fireEvent.click(screen.getByRole("button", { name: "close" }));
    expect(heard).toEqual(["viewer true", "editor true"]);
  });

  it("asks the app to exit when back reaches a root page that allows it", async () => {
    const onExitRequest = vi.fn();
    await mountNavigator(<Page name="Root" />, onExitRequest);
    await browserBack();
    expect(onExitRequest).toHaveBeenCalledOnce();
  });
});

describe("Backs faster than the pages close", () => {
  /** A page that answers a refused back after `gate` opens: by closing, or by asking first. */
  function Answering({ gate, asks }: { gate: Promise<void>; asks: boolean }): ReactElement {
    const context = usePageContext();
    usePopScope({
      canPop: false,
      onBackRefused: async () => {
        await gate;
        if (!asks) return context.route.pop();
        const stay = await context.showDialog(() => <p>Leave?</p>, { barrierDismissible: false });
        if (stay === false) context.route.pop();
      },
    });
    return <h1>Answering</h1>;
  }

  it("a Back pressed while the app closes a page closes the next one", async () => {
    const { navigator } = await mountNavigator(<Page name="Root" />);
    act(() => {
      void navigator().push(<Page name="A" />);
      void navigator().push(<Page name="B" />);
    });
    await settleHistory();
    act(() => {
      navigator().pop();
      window.history.back();
    });
    await settleHistory();
    expect(screen.getByRole("heading", { name: "Root" })).toBeInTheDocument();
  });

  it.each([
    { asks: false, shown: "Root", gone: ["Answering", "A", "B"] },
    // Backs pressed before the question showed do not answer it.
    { asks: true, shown: "Leave?", gone: [] },
  ])(
    "a page answering one (asks: $asks) holds the Backs that come meanwhile",
    async ({ asks, shown, gone }) => {
      const onExitRequest = vi.fn();
      const { navigator } = await mountNavigator(<Page name="Root" />, onExitRequest);
      let open = (): void => {};
      const gate = new Promise<void>((resolve) => (open = resolve));
      act(() => {
        void navigator().push(<Page name="A" />);
        void navigator().push(<Page name="B" />);
        void navigator().push(<Answering gate={gate} asks={asks} />);
      });
      await settleHistory();
      for (let back = 0; back < 3; back += 1) await browserBack();
      expect(screen.getByRole("heading", { name: "Answering" })).toBeInTheDocument();

      await act(async () => open());
      await settleHistory();
      expect(screen.getByText(shown)).toBeInTheDocument();
      for (const name of gone) expect(screen.queryByText(name)).not.toBeInTheDocument();
      expect(onExitRequest).not.toHaveBeenCalled();
      if (asks) {
        // A Back on the question closes it; the page stays.
        await browserBack();
        await waitFor(() => expect(screen.queryByText("Leave?")).not.toBeInTheDocument());
        expect(screen.getByRole("heading", { name: "Answering" })).toBeInTheDocument();
      }
    },
  );
});
