import { render, waitFor } from "@testing-library/react";
import { beforeAll, expect, it } from "vitest";
import { initTestI18n } from "../test-support";
import { Server } from "./server";

beforeAll(initTestI18n);

// This file's module state is its own: the flags' names have not been asked for yet.
it("draws a row before the flags' names arrive, and its flag once they have", async () => {
  const { container } = render(
    <Server
      server={{
        id: 1,
        hostname: "s1.localhost",
        ip: "10.0.0.1",
        isFree: true,
        city: "Berlin",
        country: "DE",
        priority: 1,
        lat: 0,
        lon: 0,
        dist: 100,
      }}
    />,
  );
  expect(container.querySelector(".server__flag-gap")).not.toBeNull();
  // The test run transforms each of the set's files on first load: slow, but once.
  await waitFor(
    () =>
      expect(container.querySelector("img.server__flag")?.getAttribute("src")).toMatch(/\/de\.svg/),
    { timeout: 10_000 },
  );
  // Past the wait's own 10 s: on a busy machine that first load alone outlasts the default 5 s.
}, 15_000);
