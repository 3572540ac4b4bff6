import { act, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { navigation } from "./framework";
import { MyApp, startNavigation } from "./my-app";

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
