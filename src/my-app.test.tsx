import { act, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { navigation } from "./framework";
import { MyApp } from "./my-app";

afterEach(() => act(() => navigation.reset()));

it("opens on the loading route, titled Veltrane, and builds it once", () => {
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
  const { rerender } = render(<MyApp routes={routes} />);
  rerender(<MyApp routes={routes} />);
  expect(document.title).toBe("Veltrane");
  expect(screen.getByText("loading").closest(".app-frame")).toHaveAttribute(
    "data-route",
    "/loading",
  );
  expect(built).toBe(1);
  expect(navigation.stack).toHaveLength(1);
});
