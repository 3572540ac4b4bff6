/*
 * Checks the focus trap on a small page by moving the focus or sending keys and then reading which
 * element is active. Traps stack and outlast the call that sets them, so the ones set through
 * `trap` are collected in `releases` and undone after each test, before the page is cleared. The
 * last suite covers `focusOpener`, which finds the control to hand the focus back to later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { focusOpener, trapFocus } from "./focus-trap";

/** A page with an opener behind a panel, as the menu and the dialogs have it. */
const PAGE = `
  <main><button id="opener">Open</button><button id="behind">Behind</button></main>
  <div id="panel">
    <h2 id="heading" tabindex="-1">Panel</h2>
    <button id="first">First</button>
    <button id="off" disabled>Off</button>
    <div inert><button id="covered">Covered</button></div>
    <span aria-hidden="true"><button id="unspoken">Unspoken</button></span>
    <button id="invisible" style="visibility: hidden">Invisible</button>
    <input id="field" />
    <button id="last">Last</button>
  </div>`;

const el = (id: string) => document.getElementById(id)!;
const focusedId = () => document.activeElement?.id ?? "";

/**
 * Sends the key to the focused element and returns the event, so a test can ask whether its
 * default was prevented; that needs `cancelable`. A scripted key event does not make the browser
 * move the focus, so a move seen after Tab is the trap's own work.
 */
function press(key: string, shiftKey = false) {
  const event = new KeyboardEvent("keydown", { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

const releases: (() => void)[] = [];
const trap = (...args: Parameters<typeof trapFocus>) => {
  const release = trapFocus(...args);
  releases.push(release);
  return release;
};

beforeEach(() => {
  document.body.innerHTML = PAGE;
  el("opener").focus();
});

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no release is carried into the next test.
  releases.splice(0).forEach((release) => release());
  document.body.innerHTML = "";
});

describe("trapFocus", () => {
  it("takes the focus: the given element, else [data-autofocus], else the first control", () => {
    trap(el("panel"), { initial: el("field"), restoreTo: el("opener") });
    expect(focusedId()).toBe("field");
    // Popped as well as called, so that `afterEach` does not release the same trap again.
    releases.pop()!();

    // An empty value is enough to put the `data-autofocus` attribute on the button.
    el("last").dataset.autofocus = "";
    trap(el("panel"), { restoreTo: el("opener") });
    expect(focusedId()).toBe("last");
    releases.pop()!();

    delete el("last").dataset.autofocus;
    trap(el("panel"));
    expect(focusedId()).toBe("first");
  });

  // The div has no `tabindex` of its own, so the trap has to make it focusable before it can hold
  // the focus. Tab is still prevented, as there is nowhere else to go.
  it("focuses the container itself when it holds no control", () => {
    document.body.innerHTML = `<div id="empty"><p>Nothing to press</p></div>`;
    trap(el("empty"));
    expect(focusedId()).toBe("empty");
    expect(press("Tab").defaultPrevented).toBe(true);
    expect(focusedId()).toBe("empty");
  });

  // The reachable ring is first, field, last. Between first and field sit a disabled, an inert, an
  // `aria-hidden` and an invisible button, so Tab from first has to pass over four.
  it.each([
    { from: "first", shift: false, to: "field" },
    { from: "field", shift: false, to: "last" },
    { from: "last", shift: false, to: "first" },
    { from: "first", shift: true, to: "last" },
    { from: "last", shift: true, to: "field" },
    // From a heading focused by script, on to the control after it, or back round to the last.
    { from: "heading", shift: false, to: "first" },
    { from: "heading", shift: true, to: "last" },
  ])("Tab from $from (shift: $shift) goes to $to, past what cannot take it", (step) => {
    trap(el("panel"));
    el(step.from).focus();
    expect(press("Tab", step.shift).defaultPrevented).toBe(true);
    expect(focusedId()).toBe(step.to);
  });

  // Nothing makes the page behind inert here, so the button really receives the focus and the trap
  // has to pull it back.
  it("brings back focus that lands behind it, as in an engine without inert", () => {
    trap(el("panel"));
    el("behind").focus();
    expect(focusedId()).toBe("first");
  });

  it("closes on Escape through its owner, and lets other keys be", () => {
    const onEscape = vi.fn();
    trap(el("panel"), { onEscape });
    expect(press("Enter").defaultPrevented).toBe(false);
    press("Escape");
    expect(onEscape).toHaveBeenCalledTimes(1);
  });

  // In the second case the focused button is removed, so the focus is no longer in the panel at
  // release, yet it must still go to the opener.
  it.each([
    { name: "focus still inside", then: () => {}, expected: "opener" },
    { name: "focus lost with its element", then: () => el("first").remove(), expected: "opener" },
  ])("gives the focus back on release with $name", ({ then, expected }) => {
    // Calls `trapFocus` directly because the test releases by hand; `trap` would queue a second
    // release.
    const release = trapFocus(el("panel"), { restoreTo: el("opener") });
    then();
    release();
    expect(focusedId()).toBe(expected);
  });

  it("gives no focus back to what has been covered meanwhile", () => {
    const release = trapFocus(el("panel"), { restoreTo: el("opener") });
    // Hiding the ancestor is enough: the opener itself is unchanged but lies inside the covered
    // part.
    el("opener").closest("main")!.setAttribute("aria-hidden", "true");
    release();
    expect(focusedId()).not.toBe("opener");
  });

  it("stacks: only the newest acts, and its release hands back to the one below", () => {
    document.body.insertAdjacentHTML(
      "beforeend",
      `<div id="dialog"><button id="ok">OK</button><button id="cancel">Cancel</button></div>`,
    );
    const menuEscape = vi.fn();
    trap(el("panel"), { onEscape: menuEscape });
    el("last").focus();
    const dialogEscape = vi.fn();
    const release = trapFocus(el("dialog"), { restoreTo: el("last"), onEscape: dialogEscape });
    expect(focusedId()).toBe("ok");
    // The dialog has two buttons, so two Tabs go from ok to cancel and round to ok, without
    // entering the panel below.
    press("Tab");
    press("Tab");
    expect(focusedId()).toBe("ok");
    press("Escape");
    expect(dialogEscape).toHaveBeenCalledTimes(1);
    expect(menuEscape).not.toHaveBeenCalled();

    release();
    expect(focusedId()).toBe("last");
    // Wrapping from last to first shows that the panel's trap is at work again, not just that the
    // focus came back.
    press("Tab");
    expect(focusedId()).toBe("first");
  });

  it("once released, leaves Tab and focus to the browser", () => {
    trapFocus(el("panel"))();
    el("behind").focus();
    expect(press("Tab").defaultPrevented).toBe(false);
    expect(focusedId()).toBe("behind");
  });
});

describe("focusOpener", () => {
  it("is the focused control, or after a tap that focused nothing, the control tapped", () => {
    expect(focusOpener()).toBe(el("opener"));
    // With the focus dropped, the answer has to come from the last tap.
    (document.activeElement as HTMLElement).blur();
    // A tap on the label inside the button, as iOS Safari leaves focus where it was.
    el("behind").innerHTML = "<span id='label'>Behind</span>";
    // `click()` sends the event without moving the focus. Its target is the span, so the button
    // must be found among the ancestors.
    el("label").click();
    expect(focusOpener()).toBe(el("behind"));
    // A tap on what takes no taps opens nothing.
    el("behind").closest("main")!.click();
    // The later tap replaces the earlier one, so the result is null and not the button tapped
    // before.
    expect(focusOpener()).toBeNull();
  });
});
