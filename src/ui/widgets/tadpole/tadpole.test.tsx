import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { TadpoleController } from "../../../controllers/widget-controllers/tadpole-controller";
import { Tadpole } from "./tadpole";

describe("Tadpole", () => {
  it("adds a point on every render, at the frozen position while stopped, labels shown", () => {
    const graph = new TadpoleController(
      () => new Promise(() => {}),
      () => 1,
    );
    const { container, rerender } = render(
      <Tadpole controller={graph} ping={150} prevPing={0} scale={300} />,
    );
    rerender(<Tadpole controller={graph} ping={450} prevPing={150} scale={300} />);
    expect(graph.values.toArray()).toEqual([
      { value: 0.5, shift: 0 },
      { value: 1, shift: 0 },
    ]);
    // The dot has not loaded: the labels show all the same.
    expect([...container.querySelectorAll(".tadpole__ping")].map((l) => l.textContent)).toEqual([
      "PING: 450 MS",
      "Jitter: 300 MS",
    ]);
    // The figures with their unit are isolated from a right-to-left caption.
    expect([...container.querySelectorAll(".tadpole__ping bdi")].map((l) => l.textContent)).toEqual(
      ["450 MS", "300 MS"],
    );
    // The screen re-renders on the stop that ends a run: the old trail is gone.
    act(() => graph.stop());
    rerender(<Tadpole controller={graph} ping={450} prevPing={150} scale={300} />);
    expect(graph.values.toArray()).toEqual([{ value: 1, shift: 0 }]);
  });
});
