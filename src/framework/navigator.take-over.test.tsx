import { act, render, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, expect, it } from "vitest";
import { PageStack } from "../ui/widgets/layout/page-stack";
import { useController } from "./hooks";
import { Controller } from "./listenable";
import { Navigator } from "./navigator";
import { registry } from "./registry";

let made = 0;
const closed: number[] = [];

class TicketsController extends Controller {
  readonly serial = ++made;
  tickets = ["first ticket"];
  override onClose(): void {
    closed.push(this.serial);
  }
}

function TicketsScreen() {
  const controller = useController(TicketsController);
  const [renders, setRenders] = useState(1);
  return (
    <main>
      <p>
        controller {controller.serial}: {controller.tickets.join(", ")}
      </p>
      <button type="button" onClick={() => setRenders(renders + 1)}>
        render {renders}
      </button>
    </main>
  );
}

afterEach(() => registry.reset());

/** The page on top; the one it replaced may still be sliding away underneath. */
function currentPage() {
  const pages = [...document.querySelectorAll<HTMLElement>(".page-stack__page:not([inert])")];
  expect(pages).toHaveLength(1);
  return within(pages[0]);
}

it("a screen that took over a removed route's controller keeps it past that route's disposal", async () => {
  const frames: (() => void)[] = [];
  const navigator = new Navigator(registry, (callback) => frames.push(callback));
  const binding = () => ({
    dependencies: () => void registry.put(TicketsController, () => new TicketsController()),
  });
  navigator.setRoutes([
    { name: "/home", page: () => <p>home</p> },
    { name: "/tickets", page: () => <TicketsScreen />, binding },
    { name: "/request", page: () => <p>request</p>, binding },
  ]);
  act(() => {
    navigator.clearAndPush("/home");
    navigator.push("/tickets");
  });
  render(<PageStack navigator={navigator} />);
  const old = registry.find(TicketsController);
  old.tickets.push("second ticket");

  // The confirmation flow: home cleared-and-pushed, then the tickets screen pushed at once.
  act(() => {
    navigator.clearAndPush("/home");
    navigator.push("/tickets");
  });
  expect(currentPage().getByText("controller 1: first ticket, second ticket")).toBeVisible();
  expect(made).toBe(1);

  // A frame later the removed route is disposed and its controller leaves the registry.
  act(() => frames.splice(0).forEach((run) => run()));
  expect(registry.isRegistered(TicketsController)).toBe(false);
  expect(closed).toEqual([1]);

  // Re-renders, from the screen's own state or from the controller, still find it.
  await userEvent.click(currentPage().getByRole("button", { name: "render 1" }));
  act(() => {
    old.tickets.push("third ticket");
    old.update();
  });
  expect(currentPage().getByRole("button", { name: "render 2" })).toBeVisible();
  expect(
    currentPage().getByText("controller 1: first ticket, second ticket, third ticket"),
  ).toBeVisible();

  // The next registration of the type makes a new one.
  act(() => navigator.push("/request"));
  expect(registry.find(TicketsController).serial).toBe(2);
});
