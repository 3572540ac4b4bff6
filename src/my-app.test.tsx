import { act, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { navigation } from "./framework";
import { MyApp, startNavigation } from "./my-app";
import { usePlatform } from "./data/providers/vpn-test-support";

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
