import { beforeEach, describe, expect, it } from "vitest";
import { Controller } from "./listenable";
import { Navigator, type RouteDef } from "./navigator";
import { NotRegisteredError, Registry } from "./registry";

/** Records every controller's lifecycle, by label. */
let events: string[] = [];
let made = 0;

abstract class Probe extends Controller {
  readonly serial = ++made;
  constructor(readonly label: string) {
    super();
  }
  override onInit(): void {
    events.push(`init ${this.label}#${this.serial}`);
  }
  override onClose(): void {
    events.push(`close ${this.label}#${this.serial}`);
  }
}
class Shared extends Probe {}
class Eager extends Probe {}
class Lazy extends Probe {}

let registry: Registry;
let navigator: Navigator;
let frames: (() => void)[];
let entered: string[];

/** Runs the frames scheduled so far. */
function nextFrame(): void {
  const due = frames;
  frames = [];
  for (const callback of due) callback();
}

function route(name: string, register?: () => void): RouteDef {
  return {
    name,
    page: () => {
      entered.push(name);
      return name;
    },
    binding: register && (() => ({ dependencies: register })),
  };
}

beforeEach(() => {
  events = [];
  made = 0;
  frames = [];
  entered = [];
  registry = new Registry();
  navigator = new Navigator(registry, (callback) => frames.push(callback));
  navigator.setRoutes([
    route("/home"),
    route("/other"),
    route("/eager", () => registry.put(Eager, () => new Eager("eager"))),
    route("/tickets", () => registry.put(Shared, () => new Shared("tickets"))),
    route("/request", () => registry.put(Shared, () => new Shared("request"))),
    route("/lazy", () => registry.lazyPut(Lazy, () => new Lazy("lazy"))),
  ]);
  navigator.clearAndPush("/home");
});

const names = () => navigator.stack.map((entry) => (entry.kind === "page" ? entry.name : "dialog"));

describe("pushing routes", () => {
  it("ignores a push of the route already on top, without building it", () => {
    navigator.push("/eager");
    navigator.push("/eager");
    expect(names()).toEqual(["/home", "/eager"]);
    expect(entered).toEqual(["/home", "/eager"]);
    expect(events).toEqual(["init eager#1"]);
  });

  it("always performs a clear-and-push, even of the route on top", () => {
    const first = navigator.top;
    navigator.clearAndPush("/home");
    expect(names()).toEqual(["/home"]);
    expect(navigator.top).not.toBe(first);
    expect(entered).toEqual(["/home", "/home"]);
  });

  it("runs the binding before the page, so the page finds its controllers", () => {
    navigator.setRoutes([
      {
        name: "/eager",
        binding: () => ({ dependencies: () => registry.put(Eager, () => new Eager("eager")) }),
        page: () => registry.find(Eager).label,
      },
    ]);
    navigator.push("/eager");
    expect(navigator.top?.node).toBe("eager");
  });

  it("hands the arguments to the entered route, already while its binding runs", () => {
    const seen: unknown[] = [];
    navigator.setRoutes([route("/home"), route("/details", () => seen.push(navigator.args))]);
    navigator.push("/details", { id: 7 });
    navigator.push("/details", { id: 8 });
    expect(navigator.args).toEqual({ id: 7 });
    navigator.goBack();
    navigator.push("/details", { id: 9 });
    expect(seen).toEqual([{ id: 7 }, { id: 9 }]);
    expect(navigator.args).toEqual({ id: 9 });
  });

  it("does nothing on goBack from the last route", () => {
    navigator.goBack();
    expect(names()).toEqual(["/home"]);
    navigator.push("/other");
    navigator.goBack();
    navigator.goBack();
    expect(names()).toEqual(["/home"]);
  });
});

describe("the registry", () => {
  it("keeps the first instance of a type; the second is never made or initialised", () => {
    const first = registry.put(Eager, () => new Eager("first"));
    let secondMade = false;
    const kept = registry.put(Eager, () => {
      secondMade = true;
      return new Eager("second");
    });
    expect(kept).toBe(first);
    expect(registry.find(Eager)).toBe(first);
    expect(secondMade).toBe(false);
    expect(events).toEqual(["init first#1"]);
  });

  it("fails a lookup of a type never registered", () => {
    expect(() => registry.find(Eager)).toThrow(NotRegisteredError);
  });

  it("keeps a lazy factory that failed, for the next lookup", () => {
    let attempts = 0;
    registry.lazyPut(Lazy, () => {
      if (++attempts === 1) throw new Error("not yet");
      return new Lazy("lazy");
    });
    expect(() => registry.find(Lazy)).toThrow("not yet");
    expect(registry.find(Lazy).label).toBe("lazy");
    expect(events).toEqual(["init lazy#1"]);
  });
});

describe("lazy registration", () => {
  it("constructs and initialises on the first lookup only", () => {
    navigator.push("/lazy");
    expect(made).toBe(0);
    const first = registry.find(Lazy);
    expect(registry.find(Lazy)).toBe(first);
    expect(events).toEqual(["init lazy#1"]);
  });

  it("belongs to the route current at the first lookup", () => {
    navigator.push("/lazy");
    navigator.push("/other");
    registry.find(Lazy); // first looked up while "/other" is current
    navigator.goBack();
    nextFrame();
    expect(events).toEqual(["init lazy#1", "close lazy#1"]);
    expect(registry.isRegistered(Lazy)).toBe(false);
    expect(names()).toEqual(["/home", "/lazy"]);
  });

  it("is dropped unmade with its route when never looked up", () => {
    navigator.push("/lazy");
    navigator.goBack();
    nextFrame();
    expect(registry.isRegistered(Lazy)).toBe(false);
    expect(made).toBe(0);
  });
});

describe("route-owned controllers", () => {
  it("are closed and dropped only after the frame in which their route left", () => {
    navigator.push("/eager");
    navigator.goBack();
    expect(registry.isRegistered(Eager)).toBe(true);
    expect(events).toEqual(["init eager#1"]);
    nextFrame();
    expect(registry.isRegistered(Eager)).toBe(false);
    expect(events).toEqual(["init eager#1", "close eager#1"]);
  });

  it("live while their route stays on the stack under others", () => {
    navigator.push("/eager");
    navigator.push("/other");
    navigator.goBack();
    nextFrame();
    expect(registry.isRegistered(Eager)).toBe(true);
    expect(events).toEqual(["init eager#1"]);
  });

  it("are released for every route a clear-and-push removes", () => {
    navigator.push("/eager");
    navigator.push("/tickets");
    navigator.clearAndPush("/home");
    nextFrame();
    expect(registry.registeredTypes()).toEqual([]);
    expect(events).toEqual(["init eager#1", "init tickets#2", "close eager#1", "close tickets#2"]);
  });

  it("stay shared with a route on top that registered the same type", () => {
    navigator.push("/tickets");
    navigator.push("/request");
    expect(registry.find(Shared).label).toBe("tickets");
    navigator.goBack();
    nextFrame();
    expect(registry.find(Shared).label).toBe("tickets");
    expect(events).toEqual(["init tickets#1"]);
  });

  it("are taken over by a route entered in the same step that removed their own", () => {
    navigator.push("/tickets");
    const old = registry.find(Shared);
    navigator.clearAndPush("/home");
    navigator.push("/tickets");
    // The new tickets route found the old controller still registered and kept it.
    expect(registry.find(Shared)).toBe(old);
    expect(made).toBe(1);
    nextFrame();
    // The old route is disposed: its controller leaves the registry.
    expect(registry.isRegistered(Shared)).toBe(false);
    expect(names()).toEqual(["/home", "/tickets"]);
    navigator.push("/request");
    const fresh = registry.find(Shared);
    expect(fresh).not.toBe(old);
    expect(fresh.label).toBe("request");
    expect(events).toEqual(["init tickets#1", "close tickets#1", "init request#2"]);
  });

  it.each([
    {
      where: "its binding",
      def: {
        name: "/broken",
        page: () => "broken",
        binding: () => ({
          dependencies: () => {
            registry.put(Eager, () => new Eager("eager"));
            throw new Error("binding failed");
          },
        }),
      },
    },
    {
      where: "its page",
      def: {
        name: "/broken",
        page: () => {
          throw new Error("page failed");
        },
        binding: () => ({ dependencies: () => registry.put(Eager, () => new Eager("eager")) }),
      },
    },
  ])("are closed and dropped at once when $where throws", ({ def }) => {
    navigator.setRoutes([
      route("/home"),
      route("/eager", () => registry.put(Eager, () => new Eager("eager"))),
      def,
    ]);
    expect(() => navigator.push("/broken")).toThrow(/failed/);
    expect(registry.isRegistered(Eager)).toBe(false);
    expect(events).toEqual(["init eager#1", "close eager#1"]);
    expect(names()).toEqual(["/home"]);
    // The type is free again for the next route that registers it.
    navigator.push("/eager");
    expect(registry.find(Eager).serial).toBe(2);
  });
});

describe("dialogs", () => {
  it("are stack entries that goBack closes first, top-most first", async () => {
    navigator.push("/other");
    const settled: string[] = [];
    void navigator.showDialog("first").then(() => settled.push("first"));
    void navigator.showDialog("second").then(() => settled.push("second"));
    expect(names()).toEqual(["/home", "/other", "dialog", "dialog"]);
    expect(navigator.currentPage?.name).toBe("/other");

    navigator.goBack();
    await Promise.resolve();
    expect(settled).toEqual(["second"]);
    navigator.goBack();
    await Promise.resolve();
    expect(settled).toEqual(["second", "first"]);
    expect(names()).toEqual(["/home", "/other"]);
  });

  it("settle their promise however they leave the stack", async () => {
    const dismissed = navigator.showDialog("dismissed");
    const below = navigator.showDialog("below");
    const above = navigator.showDialog("above");
    // A dismissal removes that one dialog, wherever it stands.
    navigator.dismiss(navigator.stack[1].key);
    await dismissed;
    expect(navigator.stack).toHaveLength(3);
    // A clear-and-push removes every dialog with the routes.
    navigator.clearAndPush("/other");
    await Promise.all([below, above]);
    expect(names()).toEqual(["/other"]);
  });

  it("leave the registry alone", () => {
    navigator.push("/eager");
    void navigator.showDialog("over");
    navigator.goBack();
    nextFrame();
    expect(registry.isRegistered(Eager)).toBe(true);
    expect(names()).toEqual(["/home", "/eager"]);
  });
});
