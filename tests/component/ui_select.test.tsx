import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "../../src/utils/change_notifier";
import { ProviderRegistry, ProviderScope, useSelect } from "../../src/ui";

class Counter extends ChangeNotifier {
  value = 0;
  other = 0;
  bump(field: "value" | "other"): void {
    this[field] += 1;
    this.notifyListeners();
  }
}

describe("useSelect", () => {
  it("re-renders only when the selected values change", () => {
    const registry = new ProviderRegistry().register(Counter, () => new Counter());
    let renders = 0;
    function Shown() {
      renders += 1;
      const [value] = useSelect(Counter, (counter) => [counter.value] as const);
      return <span>value {value}</span>;
    }
    render(
      <ProviderScope registry={registry}>
        <Shown />
      </ProviderScope>,
    );
    const counter = registry.read(Counter);
    const before = renders;
    act(() => counter.bump("other"));
    expect(renders).toBe(before);
    act(() => counter.bump("value"));
    expect(screen.getByText("value 1")).toBeInTheDocument();
    expect(renders).toBe(before + 1);
  });
});
