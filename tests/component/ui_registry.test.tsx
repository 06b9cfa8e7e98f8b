import { act, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../src/utils/change_notifier";
import { ProviderRegistry, ProviderScope, useRead, useWatch } from "../../src/ui";

class Counter extends ChangeNotifier {
  value = 0;
  increment(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

class Label extends ChangeNotifier {
  constructor(readonly counter: Counter) {
    super();
  }
}

describe("ProviderRegistry", () => {
  it("creates each object on first lookup, once, and disposes only the created ones", () => {
    const makeCounter = vi.fn(() => new Counter());
    const makeLabel = vi.fn((reader) => new Label(reader.read(Counter)));
    const registry = new ProviderRegistry().register(Counter, makeCounter).register(Label, makeLabel);
    expect(makeCounter).not.toHaveBeenCalled();

    const counter = registry.read(Counter);
    expect(registry.read(Counter)).toBe(counter);
    expect(makeCounter).toHaveBeenCalledOnce();
    expect(registry.isCreated(Label)).toBe(false);

    const dispose = vi.spyOn(counter, "dispose");
    registry.dispose();
    expect(dispose).toHaveBeenCalledOnce();
    expect(makeLabel).not.toHaveBeenCalled();
  });

  it("lets a factory find only the objects registered before it", () => {
    const registry = new ProviderRegistry()
      .register(Label, (reader) => new Label(reader.read(Counter)))
      .register(Counter, () => new Counter());
    expect(() => registry.read(Label)).toThrow(/Counter is not registered before/);
    expect(registry.read(Counter).value).toBe(0);
  });
});

describe("registry hooks", () => {
  it("re-render watchers on every notification while readers stay as first rendered", () => {
    const registry = new ProviderRegistry().register(Counter, () => new Counter());
    let watcherRenders = 0;
    function Watcher(): ReactElement {
      watcherRenders += 1;
      return <p>watched {useWatch(Counter).value}</p>;
    }
    function Reader(): ReactElement {
      return <p>read {useRead(Counter).value}</p>;
    }
    render(
      <ProviderScope registry={registry}>
        <Watcher />
        <Reader />
      </ProviderScope>,
    );
    const counter = registry.read(Counter);
    act(() => counter.increment());
    act(() => {
      counter.notifyListeners();
    });
    act(() => counter.increment());
    expect(screen.getByText("watched 2")).toBeInTheDocument();
    expect(screen.getByText("read 0")).toBeInTheDocument();
    expect(watcherRenders).toBe(4);
  });
});
