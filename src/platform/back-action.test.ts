import { Navigator, Registry } from "../framework";
import { listenForBackAction, type NativeBack } from "./back-action";

/** A real navigator holding the given routes, bottom first. */
function stack(...names: string[]): Navigator {
  const navigator = new Navigator(new Registry(), () => undefined);
  navigator.setRoutes(names.map((name) => ({ name, page: () => name })));
  for (const name of names) navigator.push(name);
  return navigator;
}

const routes = (navigator: Navigator) =>
  navigator.stack.map((entry) => (entry.kind === "page" ? entry.name : "dialog"));

function fakeShell(isNative: boolean) {
  const listeners: (() => void)[] = [];
  const shell: NativeBack & { exitApp: ReturnType<typeof vi.fn>; press(): void } = {
    isNative: () => isNative,
    onBackButton: (listener) => void listeners.push(listener),
    exitApp: vi.fn(() => Promise.resolve()),
    press: () => listeners.forEach((listener) => listener()),
  };
  return shell;
}

describe("the back action", () => {
  it("on a phone pops what there is, then leaves the app at the root", () => {
    const navigator = stack("/home", "/servers");
    void navigator.showDialog("alert");
    const shell = fakeShell(true);
    listenForBackAction(navigator, shell);
    shell.press();
    expect(routes(navigator)).toEqual(["/home", "/servers"]);
    shell.press();
    expect(routes(navigator)).toEqual(["/home"]);
    expect(shell.exitApp).not.toHaveBeenCalled();
    shell.press();
    expect(routes(navigator)).toEqual(["/home"]);
    expect(shell.exitApp).toHaveBeenCalledTimes(1);
  });

  it("in a browser goes back on every history back and never leaves", () => {
    const navigator = stack("/home", "/servers");
    const shell = fakeShell(false);
    const before = history.length;
    listenForBackAction(navigator, shell);
    // The spare entry waits for the user's first touch; a second touch adds none.
    expect(history.length).toBe(before);
    window.dispatchEvent(new Event("pointerdown"));
    window.dispatchEvent(new Event("keydown"));
    expect(history.length).toBe(before + 1);
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(routes(navigator)).toEqual(["/home"]);
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(routes(navigator)).toEqual(["/home"]);
    expect(history.length).toBe(before + 3);
    expect(shell.exitApp).not.toHaveBeenCalled();
  });
});
