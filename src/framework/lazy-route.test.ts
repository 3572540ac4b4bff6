import { beforeEach, describe, expect, it } from "vitest";
import { Controller } from "./listenable";
import { lazyRoute, type RouteParts } from "./lazy-route";
import { Navigator } from "./navigator";
import { Registry } from "./registry";

class RouteOwned extends Controller {}

/** A route whose code arrives when the test says so. */
function deferredRoute(name: string, registry: Registry) {
  let arrive!: (parts: RouteParts) => void;
  let fail!: (error: Error) => void;
  let loads = 0;
  const route = lazyRoute(name, () => {
    loads++;
    return new Promise<RouteParts>((resolve, reject) => {
      arrive = resolve;
      fail = reject;
    });
  });
  const parts: RouteParts = {
    page: () => `screen of ${name}`,
    binding: () => ({ dependencies: () => registry.put(RouteOwned, () => new RouteOwned()) }),
  };
  return {
    route,
    arrive: () => arrive(parts),
    fail: () => fail(new Error("offline")),
    loads: () => loads,
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let registry: Registry;
let navigator: Navigator;

beforeEach(() => {
  registry = new Registry();
  navigator = new Navigator(registry, (callback) => void callback());
});

const names = () => navigator.stack.map((entry) => (entry.kind === "page" ? entry.name : ""));

describe("a route whose code loads on first use", () => {
  it.each(["push", "clearAndPush"] as const)(
    "%s enters it once its code has arrived, with its binding's controllers",
    async (how) => {
      navigator.setRoutes([{ name: "/home", page: () => "home" }]);
      navigator.clearAndPush("/home");
      const lazy = deferredRoute("/faq", registry);
      navigator.setRoutes([{ name: "/home", page: () => "home" }, lazy.route]);

      navigator[how]("/faq");
      expect(names()).toEqual(["/home"]);
      lazy.arrive();
      await flush();
      expect(names()).toEqual(how === "push" ? ["/home", "/faq"] : ["/faq"]);
      expect(navigator.currentPage?.node).toBe("screen of /faq");
      expect(registry.find(RouteOwned)).toBeInstanceOf(RouteOwned);
    },
  );

  it("is entered in the same turn once loaded, and loads only once", async () => {
    const lazy = deferredRoute("/faq", registry);
    navigator.setRoutes([lazy.route]);
    const preload = lazy.route.code.load();
    void lazy.route.code.load();
    lazy.arrive();
    await preload;
    navigator.push("/faq");
    expect(names()).toEqual(["/faq"]);
    expect(lazy.loads()).toBe(1);
  });

  it("leaves the stack as it was when the code fails to load, and tries again next time", async () => {
    const lazy = deferredRoute("/faq", registry);
    navigator.setRoutes([{ name: "/home", page: () => "home" }, lazy.route]);
    navigator.clearAndPush("/home");
    navigator.push("/faq");
    lazy.fail();
    await flush();
    expect(names()).toEqual(["/home"]);

    navigator.push("/faq");
    expect(lazy.loads()).toBe(2);
    lazy.arrive();
    await flush();
    expect(names()).toEqual(["/home", "/faq"]);
  });
});
