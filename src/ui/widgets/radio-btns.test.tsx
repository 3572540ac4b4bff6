/*
 * Presses one arrow key on the first of three pills and checks that the chosen neighbour is both
 * reported through onChange and given the focus. The writing direction comes from a wrapper's
 * style, which the row inherits.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { RadioBtns } from "./radio-btns";

const options = ["one", "two", "three"].map((value) => ({ label: value, value }));

describe("RadioBtns arrow keys", () => {
  // Stepping back from the first pill wraps to the last: (0 - 1 + 3) % 3 = 2, "three".
  it.each<{ direction: "ltr" | "rtl"; key: string; chosen: string }>([
    { direction: "ltr", key: "ArrowRight", chosen: "two" },
    // Right to left the later pills lie to the left.
    { direction: "rtl", key: "ArrowLeft", chosen: "two" },
    { direction: "rtl", key: "ArrowRight", chosen: "three" },
    { direction: "rtl", key: "ArrowDown", chosen: "two" },
  ])(
    "laid out $direction, $key from the first pill chooses $chosen",
    ({ direction, key, chosen }) => {
      const onChange = vi.fn();
      render(
        <div style={{ direction }}>
          <RadioBtns options={options} value="one" onChange={onChange} />
        </div>,
      );
      const first = screen.getByRole("radio", { name: "one" });
      first.focus();
      fireEvent.keyDown(first, { key });
      expect(onChange).toHaveBeenCalledWith(chosen);
      // The mock leaves the value at "one", so the focus moves without waiting for a new value.
      expect(screen.getByRole("radio", { name: chosen })).toHaveFocus();
    },
  );
});
