import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { navigation } from "../framework";
import { PageStack } from "../ui/widgets/layout/page-stack";
import { AppDialog } from "./app-dialog";

beforeEach(() => {
  navigation.setRoutes([
    {
      name: "/home",
      page: () => (
        <main>
          home <button type="button">START</button>
        </main>
      ),
    },
  ]);
  navigation.clearAndPush("/home");
  render(<PageStack navigator={navigation} />);
});

afterEach(() => act(() => navigation.reset()));

/** Opens an error dialog and tracks whether its future has completed. */
function showError(text: string) {
  const state = { closed: false };
  act(() => {
    void AppDialog.showError(text).then(() => {
      state.closed = true;
    });
  });
  return state;
}

const settle = () => act(() => Promise.resolve());

describe("AppDialog.showError", () => {
  it("shows the text unchanged as the title, over the current screen, with one Close button", () => {
    const text = "Connection Timeout Expired. Please retry the connection later.";
    showError(text);
    const dialog = screen.getByRole("alertdialog", { name: text });
    expect(screen.getByRole("heading")).toHaveTextContent(text, { normalizeWhitespace: false });
    expect(screen.getAllByRole("button")).toEqual([screen.getByRole("button", { name: "Close" })]);
    expect(dialog).toContainElement(screen.getByRole("button", { name: "Close" }));
    expect(screen.getByText("home")).toBeInTheDocument();
  });

  it("takes the focus on Close and leaves the screen below unreachable", () => {
    showError("Token error");
    expect(screen.getByRole("button", { name: "Close" })).toHaveFocus();
    expect(screen.getByText("home").closest("[inert]")).not.toBeNull();
    expect(screen.queryByRole("main")).toBeNull();
  });

  it.each([
    { name: "Close", close: () => screen.getByRole("button", { name: "Close" }).click() },
    {
      name: "Escape",
      close: () => fireEvent.keyDown(document.activeElement!, { key: "Escape" }),
    },
  ])("keeps Tab on Close and, closed by $name, gives the focus back to START", async (way) => {
    const start = screen.getByRole("button", { name: "START" });
    start.focus();
    const shown = showError("Token error");
    const close = screen.getByRole("button", { name: "Close" });
    for (const shiftKey of [false, true, false]) {
      fireEvent.keyDown(document.activeElement!, { key: "Tab", shiftKey });
      expect(close).toHaveFocus();
    }
    act(() => void way.close());
    await settle();
    expect(shown.closed).toBe(true);
    expect(start).toHaveFocus();
  });

  it("shows an empty text as an empty title, still with Close", () => {
    showError("");
    expect(screen.getByRole("heading")).toHaveTextContent(/^$/);
    expect(screen.getByRole("button", { name: "Close" })).toBeInTheDocument();
  });

  it("stacks a second dialog; Close removes only the top one and completes its future", async () => {
    const first = showError("Token error");
    const second = showError("Timeout");
    expect(screen.getAllByRole("alertdialog", { hidden: true })).toHaveLength(2);
    // The dialog below is out of reach: only the top one's Close can be found or focused.
    const lower = screen.getByRole("alertdialog", { name: "Token error", hidden: true });
    expect(lower.closest("[inert]")).not.toBeNull();
    expect(screen.getAllByRole("alertdialog")).toEqual([
      screen.getByRole("alertdialog", { name: "Timeout" }),
    ]);
    const closes = screen.getAllByRole("button", { name: "Close" });
    expect(closes).toHaveLength(1);
    expect(closes[0]).toHaveFocus();

    await userEvent.click(closes[0]);
    await settle();
    expect(screen.queryByRole("alertdialog", { name: "Timeout" })).not.toBeInTheDocument();
    // Uncovered, the first dialog is reachable again.
    expect(screen.getByRole("alertdialog", { name: "Token error" })).toBeInTheDocument();
    expect(screen.getByRole("alertdialog").closest("[inert]")).toBeNull();
    expect(second.closed).toBe(true);
    expect(first.closed).toBe(false);
    expect(navigation.currentPage?.name).toBe("/home");
    expect(navigation.stack).toHaveLength(2);
  });

  it("closes on a tap outside it, completing the future", async () => {
    const shown = showError("Please update Your application");
    const barrier = screen.getByRole("alertdialog").parentElement as HTMLElement;
    await userEvent.click(screen.getByRole("heading"));
    expect(screen.getByRole("alertdialog")).toBeInTheDocument();
    await userEvent.click(barrier);
    await settle();
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
    expect(shown.closed).toBe(true);
    expect(navigation.stack).toHaveLength(1);
  });

  it("closes with the back action", async () => {
    const shown = showError("x");
    act(() => navigation.goBack());
    await settle();
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
    expect(shown.closed).toBe(true);
  });
});
