import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { navigation, registry, useListen } from "../../../framework";
import { MenuController } from "../../../controllers/common/menu-controller";
import { installRuntime } from "../../../config/runtime";
import { AppStatusBar } from "../../../utils/app-status-bar";
import { initTestI18n, resetAppState } from "../../test-support";
import { BackgroundType, Layout, type LayoutProps } from "./layout";
import { PageStack } from "./page-stack";

let menu: MenuController;

beforeAll(initTestI18n);

beforeEach(() => {
  menu = registry.put(MenuController, () => new MenuController());
  installRuntime({ statusBar: { setContent: () => Promise.resolve() } });
});

afterEach(() => {
  cleanup();
  resetAppState();
  AppStatusBar.current = null;
});

/** Opens the routes in order, the last one framed with `props`, and shows the stack. */
function showStack(depth: number, props: LayoutProps) {
  const routes = Array.from({ length: depth }, (_, i) => ({
    name: `/r${i}`,
    page: () => (i === depth - 1 ? <Layout title={`Page ${i}`} {...props} /> : <p>below</p>),
  }));
  navigation.setRoutes(routes);
  navigation.clearAndPush("/r0");
  for (let i = 1; i < depth; i++) navigation.push(`/r${i}`);
  render(<PageStack navigator={navigation} />);
  return within(screen.getByRole("banner"));
}

describe("header left button", () => {
  it.each([
    {
      name: "menu and close show only menu",
      depth: 2,
      props: { visibleMenuBtn: true, visibleCloseBtn: true },
      expected: ["Menu"],
    },
    {
      name: "close with a screen below shows only close",
      depth: 2,
      props: { visibleCloseBtn: true },
      expected: ["Close"],
    },
    { name: "a screen below shows back", depth: 2, props: {}, expected: ["Back"] },
    { name: "a cleared stack shows no left button", depth: 1, props: {}, expected: [] },
    {
      name: "skip sits on the right, whatever the left",
      depth: 1,
      props: { visibleSkipBtn: true },
      expected: ["Skip"],
    },
  ])("$name", ({ depth, props, expected }) => {
    const header = showStack(depth, { ...props, menuOffset: menu.offset });
    const names = header
      .queryAllByRole("button")
      .map((b) => b.textContent || b.getAttribute("aria-label"));
    expect(names).toEqual(expected);
  });

  it.each([
    { name: "a dialog over the only page is no screen below", pages: 1, expected: [] },
    { name: "a second page is", pages: 2, expected: ["Back"] },
  ])("drawn outside the page stack, $name", ({ pages, expected }) => {
    navigation.setRoutes([
      { name: "/r0", page: () => null },
      { name: "/r1", page: () => null },
    ]);
    navigation.clearAndPush("/r0");
    if (pages === 2) navigation.push("/r1");
    void navigation.showDialog(<p>dialog</p>);
    render(<Layout title="Alone" />);
    const names = within(screen.getByRole("banner"))
      .queryAllByRole("button")
      .map((b) => b.textContent || b.getAttribute("aria-label"));
    expect(names).toEqual(expected);
  });

  it("close without an action goes back, like back does", () => {
    const header = showStack(2, { visibleCloseBtn: true });
    fireEvent.click(header.getByRole("button", { name: "Close" }));
    expect(navigation.currentPage?.name).toBe("/r0");
  });

  it("close with an action runs it and stays", () => {
    const onPressedClose = vi.fn();
    const header = showStack(2, { visibleCloseBtn: true, onPressedClose });
    fireEvent.click(header.getByRole("button", { name: "Close" }));
    expect(onPressedClose).toHaveBeenCalledOnce();
    expect(navigation.currentPage?.name).toBe("/r1");
  });

  it("the menu button opens the menu", () => {
    const header = showStack(1, { visibleMenuBtn: true, menuOffset: menu.offset });
    fireEvent.click(header.getByRole("button", { name: "Menu" }));
    expect(menu.menuOpened).toBe(true);
  });
});

describe("status bar", () => {
  it.each([
    { backgroundType: BackgroundType.darkGradient, style: "light" },
    { backgroundType: BackgroundType.lightGradient, style: "light" },
    { backgroundType: undefined, style: "dark" },
  ])("follows the background $backgroundType on every render", ({ backgroundType, style }) => {
    const { rerender } = render(<Layout backgroundType={backgroundType} />);
    expect(AppStatusBar.current).toBe(style);
    AppStatusBar.current = null;
    rerender(<Layout backgroundType={backgroundType} title="again" />);
    expect(AppStatusBar.current).toBe(style);
  });
});

describe("drag routing", () => {
  function drag(page: Element, from: number, to: number) {
    const at = (x: number) => ({
      clientX: x,
      clientY: 300,
      pointerId: 1,
      isPrimary: true,
      button: 0,
    });
    fireEvent.pointerDown(page, at(from));
    fireEvent.pointerMove(page, at(from + Math.sign(to - from) * 20));
    fireEvent.pointerMove(page, at(to));
    fireEvent.pointerUp(page, at(to));
  }

  it("a drag on the menu frame opens the menu past 75 px and springs back before", () => {
    const { container } = render(<Layout visibleMenuBtn menuOffset={menu.offset} />);
    const page = container.querySelector(".layout__page")!;
    act(() => drag(page, 40, 100));
    expect(menu.menuOpened).toBe(false);
    expect(menu.offset).toEqual(menu.closedOffset);
    act(() => drag(page, 40, 140));
    expect(menu.menuOpened).toBe(true);
  });

  it("right to left, the menu lies at the right: a drag to the left opens it, to the right closes it", () => {
    const { container } = render(
      <div style={{ direction: "rtl" }}>
        <Layout visibleMenuBtn menuOffset={menu.offset} />
      </div>,
    );
    const page = container.querySelector(".layout__page")!;
    const update = vi.spyOn(menu, "update");
    act(() => drag(page, 200, 340));
    expect(update).not.toHaveBeenCalled();
    act(() => drag(page, 340, 200));
    expect(menu.menuOpened).toBe(true);
    act(() => drag(page, 200, 340));
    expect(menu.menuOpened).toBe(false);
  });

  it("a drag on a frame without the menu button moves nothing", () => {
    const swipeStart = vi.spyOn(menu, "swipeStart");
    const { container } = render(<Layout backgroundType={BackgroundType.darkGradient} />);
    act(() => drag(container.querySelector(".layout__page")!, 40, 200));
    expect(swipeStart).not.toHaveBeenCalled();
    expect(menu.menuOpened).toBe(false);
    expect(
      container
        .querySelector<HTMLElement>(".layout__page")!
        .style.getPropertyValue("--page-transform"),
    ).toBe("");
  });
});

describe("spinner", () => {
  it("replaces the content while set", () => {
    render(
      <Layout spinner>
        <p>content</p>
      </Layout>,
    );
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByText("content")).toBeNull();
  });
});

describe("landmarks", () => {
  it("a screen's header is its banner and its content its one main", () => {
    render(
      <Layout title="Settings">
        <p>content</p>
      </Layout>,
    );
    expect(within(screen.getByRole("banner")).getByRole("heading")).toHaveTextContent("Settings");
    expect(screen.getAllByRole("main")).toHaveLength(1);
    expect(within(screen.getByRole("main")).getByText("content")).toBeInTheDocument();
  });

  it("a frame inside a dialog is no screen: neither banner nor main", () => {
    navigation.setRoutes([{ name: "/r0", page: () => <p>below</p> }]);
    navigation.clearAndPush("/r0");
    render(<PageStack navigator={navigation} />);
    act(() => void navigation.showDialog(<Layout visibleCloseBtn>confirmation</Layout>));
    expect(screen.getByText("confirmation")).toBeInTheDocument();
    expect(screen.queryByRole("main")).toBeNull();
    expect(screen.queryByRole("banner")).toBeNull();
  });
});

describe("the open menu", () => {
  /** Home as it draws its frame: the menu's state from the controller. */
  function Home() {
    const { menuOpened, offset } = useListen(menu);
    return (
      <Layout visibleMenuBtn menuOpened={menuOpened} menuOffset={offset} title="Veltrane">
        <button type="button">START</button>
      </Layout>
    );
  }

  async function showHome() {
    navigation.setRoutes([{ name: "/home", page: () => <Home /> }]);
    navigation.clearAndPush("/home");
    render(<PageStack navigator={navigation} />);
    // The menu joins a frame after the page has been painted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    return document.querySelector<HTMLElement>("nav.main-menu")!;
  }

  const tab = (shiftKey = false) =>
    fireEvent.keyDown(document.activeElement!, { key: "Tab", shiftKey });

  it("takes the focus, holds Tab and covers the page; Escape gives it back to Menu", async () => {
    const nav = await showHome();
    const menuButton = screen.getByRole("button", { name: "Menu" });
    act(() => menuButton.click());
    expect(within(nav).getByRole("button", { name: "Close" })).toHaveFocus();
    // The page behind is out of reach: no main, no START, no Menu for assistive technology.
    expect(screen.queryByRole("main")).toBeNull();
    expect(screen.queryByRole("button", { name: "START" })).toBeNull();
    expect(menuButton.closest("[inert]")).not.toBeNull();

    const reached = new Set<string>();
    for (let i = 0; i < 8; i++) {
      act(() => void tab(i % 3 === 2));
      expect(nav).toContainElement(document.activeElement as HTMLElement);
      reached.add(document.activeElement!.textContent || "");
    }
    expect(reached).toContain("Settings");

    act(() => void fireEvent.keyDown(document.activeElement!, { key: "Escape" }));
    expect(menu.menuOpened).toBe(false);
    expect(menuButton).toHaveFocus();
    expect(screen.getByRole("main")).toBeInTheDocument();
  });

  it("gives the focus back to Menu when closed by its Close, also when a drag opened it", async () => {
    const nav = await showHome();
    act(() => menu.openMenu());
    expect(within(nav).getByRole("button", { name: "Close" })).toHaveFocus();
    act(() => within(nav).getByRole("button", { name: "Close" }).click());
    expect(screen.getByRole("button", { name: "Menu" })).toHaveFocus();
  });
});
