import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Button } from "./button";

describe("Button", () => {
  it.each([
    { busy: false, presses: 2, spinner: false },
    { busy: true, presses: 0, spinner: true },
  ])(
    "busy $busy: $presses of two taps act, spinner $spinner",
    async ({ busy, presses, spinner }) => {
      const onPressed = vi.fn();
      render(<Button label="Submit" onPressed={onPressed} busy={busy} />);
      const button = screen.getByRole("button", { name: "Submit" });
      await userEvent.click(button);
      await userEvent.keyboard("{Enter}");
      expect(onPressed).toHaveBeenCalledTimes(presses);
      expect(button).toHaveAttribute("aria-busy", String(busy));
      expect(screen.queryByRole("progressbar") !== null).toBe(spinner);
      expect(screen.queryByText("Submit") !== null).toBe(!spinner);
    },
  );

  it("takes taps again once no longer busy", async () => {
    const onPressed = vi.fn();
    const { rerender } = render(<Button label="Submit" onPressed={onPressed} busy />);
    await userEvent.click(screen.getByRole("button", { name: "Submit" }));
    rerender(<Button label="Submit" onPressed={onPressed} busy={false} />);
    await userEvent.click(screen.getByRole("button", { name: "Submit" }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
