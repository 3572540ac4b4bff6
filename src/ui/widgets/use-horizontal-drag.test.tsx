import { createEvent, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useHorizontalDrag } from "./use-horizontal-drag";

function Dragged(props: { onTap: () => void; events: string[]; inline?: boolean }) {
  const drag = useHorizontalDrag({
    slop: 8,
    inline: props.inline,
    onStart: (start, at) => props.events.push(`start ${start.x}->${at.x}`),
    onMove: (at) => props.events.push(`move ${at.x}`),
    onEnd: (velocityX) => props.events.push(`end ${Math.round(velocityX)}`),
  });
  return (
    <div data-testid="area" {...drag}>
      <button type="button" onClick={props.onTap}>
        tap
      </button>
    </div>
  );
}

const pointer = (x: number, y: number) => ({
  pointerId: 1,
  isPrimary: true,
  button: 0,
  clientX: x,
  clientY: y,
});

type PointerKind = "pointerDown" | "pointerMove" | "pointerUp";

/** Fires a pointer event with its own time stamp, in ms (React reads 0 as none). */
function fireAt(kind: PointerKind, element: Element, x: number, y: number, timeStamp: number) {
  const event = createEvent[kind](element, pointer(x, y));
  Object.defineProperty(event, "timeStamp", { value: timeStamp });
  fireEvent(element, event);
}

describe("useHorizontalDrag", () => {
  it.each([
    { name: "a move within the slop is no drag", to: [106, 104], events: [] },
    { name: "a mostly vertical move never becomes one", to: [105, 140], events: [] },
    {
      name: "a horizontal move past the slop starts, moves and ends",
      to: [130, 110],
      events: ["start 100->130", "move 130", "move 130", "end 300"],
    },
  ])("$name", ({ to, events: expected }) => {
    const events: string[] = [];
    render(<Dragged onTap={() => undefined} events={events} />);
    const area = screen.getByTestId("area");
    fireAt("pointerDown", area, 100, 100, 1000);
    fireAt("pointerMove", area, to[0], to[1], 1050);
    fireAt("pointerMove", area, to[0], to[1], 1100);
    fireAt("pointerUp", area, to[0], to[1], 1100);
    expect(events).toEqual(expected);
  });

  it.each<{ name: string; dir: "ltr" | "rtl"; inline: boolean; mirrored: boolean }>([
    { name: "left to right, inline x is the client's", dir: "ltr", inline: true, mirrored: false },
    { name: "right to left, plain x is the client's", dir: "rtl", inline: false, mirrored: false },
    { name: "right to left, inline x is mirrored", dir: "rtl", inline: true, mirrored: true },
  ])("$name", ({ dir, inline, mirrored }) => {
    const events: string[] = [];
    render(
      <div style={{ direction: dir }}>
        <Dragged onTap={() => undefined} events={events} inline={inline} />
      </div>,
    );
    const area = screen.getByTestId("area");
    Object.defineProperty(area, "offsetWidth", { value: 375 });
    // A drag towards the left.
    fireAt("pointerDown", area, 300, 100, 1000);
    fireAt("pointerMove", area, 270, 100, 1050);
    fireAt("pointerUp", area, 270, 100, 1050);
    expect(events).toEqual(
      mirrored
        ? ["start 75->105", "move 105", "end 600"]
        : ["start 300->270", "move 270", "end -600"],
    );
  });

  it("measures the release speed over the last moments and swallows the click that ends a drag", () => {
    const events: string[] = [];
    const onTap = vi.fn();
    render(<Dragged onTap={onTap} events={events} />);
    const button = screen.getByRole("button");
    fireAt("pointerDown", button, 100, 100, 1000);
    fireAt("pointerMove", button, 120, 100, 1200);
    fireAt("pointerMove", button, 130, 100, 1250);
    fireAt("pointerMove", button, 180, 100, 1300);
    fireAt("pointerUp", button, 180, 100, 1300);
    // Samples older than 100 ms are dropped: 60 px over the last 100 ms.
    expect(events.at(-1)).toBe("end 600");
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    // A plain tap afterwards goes through.
    fireEvent.pointerDown(button, pointer(100, 100));
    fireEvent.pointerUp(button, pointer(100, 100));
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
