/*
 * Checks the listening hooks through a small component that reads a registered controller and an
 * observable inside it. Each test registers the controller before rendering, because the lookup
 * happens at mount, then changes state inside `act` and compares the text or the render count.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useController, useObservable } from "./hooks";
import { Controller, Observable } from "./listenable";
import { registry } from "./registry";

class Counter extends Controller {
  /**
   * A plain field: changing it announces nothing until `update()` runs, whereas `label` announces
   * its own changes.
   */
  count = 0;
  readonly label = new Observable("idle");

  increment(): void {
    this.count++;
    this.update();
  }
}

let renders = 0;

function CounterView() {
  renders++;
  const counter = useController(Counter);
  const label = useObservable(counter.label);
  return (
    <p>
      {counter.count} {label}
    </p>
  );
}

afterEach(() => {
  registry.reset();
  renders = 0;
});

describe("useController and useObservable", () => {
  it("re-render on update() and on an observable's change", () => {
    const counter = registry.put(Counter, () => new Counter());
    render(<CounterView />);
    expect(screen.getByText("0 idle")).toBeInTheDocument();

    act(() => counter.increment());
    expect(screen.getByText("1 idle")).toBeInTheDocument();

    // No `update()` here, so the new text can come only through the observable's subscription.
    act(() => {
      counter.label.value = "busy";
    });
    expect(screen.getByText("1 busy")).toBeInTheDocument();
  });

  it("render several changes of one turn together", () => {
    const counter = registry.put(Counter, () => new Counter());
    render(<CounterView />);
    const before = renders;
    act(() => {
      counter.increment();
      counter.increment();
      counter.label.value = "busy";
    });
    expect(screen.getByText("2 busy")).toBeInTheDocument();
    // Three announcements in one turn end in a single render.
    expect(renders - before).toBe(1);
  });

  it("stop listening once unmounted", () => {
    const counter = registry.put(Counter, () => new Counter());
    const { unmount } = render(<CounterView />);
    unmount();
    // Counted after unmounting, so only a render caused by the increment could change it.
    const before = renders;
    act(() => counter.increment());
    expect(renders).toBe(before);
  });
});
