import { act, cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, Registry } from "../../../framework";
import { PAGE_TRANSITION_MS, PageStack } from "./page-stack";

/** A page with state of its own, to tell a kept instance from a rebuilt one. */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

let navigator: Navigator;

beforeEach(() => {
  vi.useFakeTimers();
  navigator = new Navigator(new Registry(), (callback) => setTimeout(callback));
  navigator.setRoutes([
    { name: "/a", page: () => <Counter name="A" /> },
    { name: "/b", page: () => <Counter name="B" /> },
  ]);
  navigator.clearAndPush("/a");
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function pageOf(text: RegExp): HTMLElement {
  return screen.getByText(text).closest<HTMLElement>(".page-stack__page")!;
}

describe("PageStack", () => {
  it("slides a pushed page in over the old one, which keeps its state until it is gone", () => {
    render(<PageStack navigator={navigator} />);
    act(() => screen.getByRole("button", { name: "A 0" }).click());

    act(() => navigator.push("/b"));
    expect(pageOf(/^B/)).toHaveClass("page-stack__page--enter-push");
    expect(pageOf(/^A/)).toHaveClass("page-stack__page--exit-push");
    expect(pageOf(/^A/)).toHaveAttribute("inert");
    expect(screen.getByText("A 1", { exact: false })).toBeInTheDocument();

    act(() => {
      vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    });
    expect(screen.queryByText(/^A/)).toBeNull();
    expect(pageOf(/^B/).className).not.toMatch(/enter|exit/);
  });

  it("shows a page that replaces the whole stack at once, with nothing sliding", () => {
    render(<PageStack navigator={navigator} />);
    act(() => navigator.clearAndPush("/b"));
    expect(pageOf(/^B/).className).not.toMatch(/page-stack__page--/);
    expect(screen.queryByText(/^A/)).toBeNull();
  });

  it("slides the top page out on back and keeps its built node until the slide ends", () => {
    render(<PageStack navigator={navigator} />);
    act(() => navigator.push("/b"));
    act(() => {
      vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    });
    act(() => screen.getByRole("button", { name: "B 0" }).click());

    act(() => navigator.goBack());
    expect(pageOf(/^B 1/)).toHaveClass("page-stack__page--exit-pop");
    expect(pageOf(/^A/)).toHaveClass("page-stack__page--enter-pop");

    act(() => {
      vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    });
    expect(screen.queryByText(/^B/)).toBeNull();
    expect(screen.getByRole("button", { name: "A 0" })).toBeInTheDocument();
  });

  it("leaves the navigator's elements as they were made, so a page that left holds no DOM", () => {
    // A renderer that noted its DOM on a kept element would fail to write to a frozen one.
    navigator.setRoutes([
      { name: "/a", page: () => Object.freeze(<Counter name="A" />) },
      { name: "/b", page: () => Object.freeze(<Counter name="B" />) },
    ]);
    navigator.clearAndPush("/a");
    render(<PageStack navigator={navigator} />);
    for (const step of [() => navigator.push("/b"), () => navigator.goBack()]) {
      act(step);
      act(() => {
        vi.advanceTimersByTime(PAGE_TRANSITION_MS);
      });
    }
    expect(screen.getByRole("button", { name: "A 0" })).toBeInTheDocument();
  });

  it("shows dialogs above the page, and a tap on the barrier closes a dismissible one", () => {
    render(<PageStack navigator={navigator} />);
    act(() => void navigator.showDialog(<p>Dialog</p>));
    const barrier = screen.getByText("Dialog").parentElement!;
    expect(barrier).toHaveClass("dialog-barrier");
    expect(screen.getByText("A 0")).toBeInTheDocument();

    act(() => barrier.click());
    expect(screen.queryByText("Dialog")).toBeNull();
  });

  it("makes the page unreachable while a dialog is on top, and reachable again after it", () => {
    render(<PageStack navigator={navigator} />);
    act(() => void navigator.showDialog(<p>Dialog</p>));
    expect(pageOf(/^A/)).toHaveAttribute("inert");
    expect(pageOf(/^A/)).toHaveAttribute("aria-hidden", "true");
    expect(screen.queryByRole("button", { name: "A 0" })).toBeNull();

    act(() => navigator.goBack());
    expect(pageOf(/^A/)).not.toHaveAttribute("inert");
    expect(pageOf(/^A/)).not.toHaveAttribute("aria-hidden");
    expect(screen.getByRole("button", { name: "A 0" })).toBeInTheDocument();
  });
});

/** A screen as the page frame draws it: a title (focusable by script) and a control. */
function Screen({ title, control }: { title?: string; control: string }) {
  return (
    <div>
      <header>{title && <h1 tabIndex={-1}>{title}</h1>}</header>
      <button type="button">{control}</button>
    </div>
  );
}

/** A screen whose title shows once its content has arrived. */
let showLateTitle: () => void = () => {};
function LateTitle() {
  const [title, setTitle] = useState("");
  showLateTitle = () => setTitle("Arrived");
  return (
    <>
      <Screen title={title} control="Late back" />
      <button type="button">Late help</button>
    </>
  );
}

describe("PageStack focus", () => {
  beforeEach(() => {
    navigator.setRoutes([
      { name: "/start", page: () => <Screen control="Retry" /> },
      { name: "/home", page: () => <Screen title="Home" control="Menu" /> },
      { name: "/settings", page: () => <Screen title="Settings" control="Back" /> },
      { name: "/intro", page: () => <Screen control="Skip" /> },
      { name: "/details", page: () => <LateTitle /> },
    ]);
    navigator.clearAndPush("/start");
  });

  const focused = () => document.activeElement?.textContent;

  it("goes to the title of a page pushed, and of the page uncovered on back", () => {
    navigator.clearAndPush("/home");
    render(<PageStack navigator={navigator} />);
    act(() => navigator.push("/settings"));
    expect(focused()).toBe("Settings");
    act(() => navigator.goBack());
    expect(focused()).toBe("Home");
  });

  it("goes to the first control of a page without a title", () => {
    navigator.clearAndPush("/home");
    render(<PageStack navigator={navigator} />);
    act(() => navigator.push("/intro"));
    expect(focused()).toBe("Skip");
  });

  it("moves on to a title that arrives later, unless the user has moved on", async () => {
    navigator.clearAndPush("/home");
    render(<PageStack navigator={navigator} />);
    act(() => navigator.push("/details"));
    expect(focused()).toBe("Late back");
    await act(async () => showLateTitle());
    expect(focused()).toBe("Arrived");

    act(() => navigator.goBack());
    act(() => navigator.push("/details"));
    expect(focused()).toBe("Late back");
    act(() => screen.getByRole("button", { name: "Late help" }).focus());
    await act(async () => showLateTitle());
    expect(focused()).toBe("Late help");
  });

  it("leaves it alone on the first page and on the start-up's hand-over while nothing holds it", () => {
    render(<PageStack navigator={navigator} />);
    expect(document.activeElement).toBe(document.body);
    act(() => navigator.clearAndPush("/home"));
    expect(document.activeElement).toBe(document.body);
  });

  it("moves it on the hand-over when the first page held it (Retry pressed)", () => {
    render(<PageStack navigator={navigator} />);
    act(() => screen.getByRole("button", { name: "Retry" }).focus());
    act(() => navigator.clearAndPush("/home"));
    expect(focused()).toBe("Home");
  });
});
