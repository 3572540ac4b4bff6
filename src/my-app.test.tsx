import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, it, vi } from "vitest";
import { navigation } from "./framework";
import { initI18n, tr } from "./i18n";
import { MyApp, startNavigation } from "./my-app";
import { usePlatform } from "./data/providers/vpn-test-support";
import { PAGE_TRANSITION_MS } from "./ui/widgets/layout/page-stack";
import { collected } from "./collect-garbage.test-support";

afterEach(() => act(() => navigation.reset()));

it("opens on the loading route, titled Veltrane, and rendering leaves the stack alone", () => {
  let built = 0;
  const routes = [
    {
      name: "/loading",
      page: () => {
        built++;
        return <p>loading</p>;
      },
    },
  ];
  startNavigation(routes);
  const stack = navigation.stack;
  const { rerender } = render(<MyApp />);
  rerender(<MyApp />);
  expect(document.title).toBe("Veltrane");
  expect(screen.getByText("loading").closest(".app-frame")).toHaveAttribute(
    "data-route",
    "/loading",
  );
  expect(built).toBe(1);
  // Rendering reads the stack and never changes it.
  expect(navigation.stack).toBe(stack);
  expect(navigation.stack).toHaveLength(1);
});

it.each([
  { platform: "web", frameWidth: "369px" },
  { platform: "android", frameWidth: "1280px" },
  { platform: "ios", frameWidth: "1280px" },
] as const)(
  "in a wide $platform window the frame is $frameWidth wide",
  ({ platform, frameWidth }) => {
    usePlatform(platform);
    const size = { width: window.innerWidth, height: window.innerHeight };
    Object.assign(window, { innerWidth: 1280, innerHeight: 800 });
    try {
      startNavigation([{ name: "/loading", page: () => <p>loading</p> }]);
      const { unmount } = render(<MyApp />);
      expect(document.documentElement.style.getPropertyValue("--frame-width")).toBe(frameWidth);
      expect(document.documentElement.style.getPropertyValue("--frame-height")).toBe("800px");
      unmount();
    } finally {
      Object.assign(window, { innerWidth: size.width, innerHeight: size.height });
    }
  },
);

it("marks the frame hidden while the page is, which rests every style animation", () => {
  let state: DocumentVisibilityState = "visible";
  const spy = vi.spyOn(document, "visibilityState", "get").mockImplementation(() => state);
  const flip = (next: DocumentVisibilityState) =>
    act(() => {
      state = next;
      document.dispatchEvent(new Event("visibilitychange"));
    });
  startNavigation([{ name: "/loading", page: () => <p>loading</p> }]);
  render(<MyApp />);
  const frame = screen.getByText("loading").closest(".app-frame");
  expect(frame).not.toHaveAttribute("data-hidden");
  flip("hidden");
  expect(frame).toHaveAttribute("data-hidden");
  flip("visible");
  expect(frame).not.toHaveAttribute("data-hidden");
  spy.mockRestore();
});

it("keeps nothing of a page once it has gone, replaced or slid away", async () => {
  // What each page showed, such as the rows of a long list.
  const shown = new Map<string, WeakRef<object>>();
  function Shows({ data }: { data: object }) {
    return <p>{Object.keys(data).length} rows</p>;
  }
  const showing = (name: string) => () => {
    const data = { ...Array.from({ length: 100 }, (_, i) => i) };
    shown.set(name, new WeakRef(data));
    return <Shows data={data} />;
  };
  startNavigation([
    { name: "/loading", page: showing("/loading") },
    { name: "/home", page: () => <p>home</p> },
    { name: "/list", page: showing("/list") },
  ]);
  vi.useFakeTimers();
  try {
    render(<MyApp />);
    const slide = () =>
      act(() => {
        vi.advanceTimersByTime(PAGE_TRANSITION_MS);
      });
    // The stack draws again while the first page stays, as when a dialog opens over it.
    act(() => void navigation.showDialog(<p>dialog</p>));
    act(() => navigation.goBack());
    act(() => navigation.clearAndPush("/home"));
    act(() => navigation.push("/list"));
    slide();
    act(() => navigation.goBack());
    slide();
    expect(screen.getByText("home")).toBeInTheDocument();
    expect(screen.queryByText("100 rows")).toBeNull();
  } finally {
    vi.useRealTimers();
  }
  for (const [name, ref] of shown) expect(await collected(ref), name).toBe(true);
});

it("draws the screens again in a new language, keeping what they hold", async () => {
  function Form() {
    return (
      <main>
        <h1>{tr("settings")}</h1>
        <input aria-label="name" />
      </main>
    );
  }
  startNavigation([{ name: "/loading", page: () => <Form /> }]);
  render(<MyApp />);
  const field = screen.getByRole("textbox");
  await userEvent.type(field, "Ada");
  try {
    await act(() => initI18n("xx", () => Promise.resolve({ settings: "xx settings" })));
    expect(screen.getByRole("heading")).toHaveTextContent("xx settings");
    expect(screen.getByRole("textbox")).toBe(field);
    expect(field).toHaveValue("Ada");
  } finally {
    await initI18n("en");
  }
});
