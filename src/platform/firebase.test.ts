/*
 * The order of steps matters: readiness is a module-level flag that only turns true, so the null
 * case must come first.
 */
import { expect, it } from "vitest";
import { firebaseCoreBridge, firebaseWebAppReady } from "./firebase";

it("stays off in a browser without web options, and comes up with them", async () => {
  expect(await firebaseCoreBridge.initialize(null)).toBe(false);
  expect(firebaseWebAppReady()).toBe(false);
  expect(
    await firebaseCoreBridge.initialize({ apiKey: "key", projectId: "p", appId: "1:2:web:3" }),
  ).toBe(true);
  expect(firebaseWebAppReady()).toBe(true);
});
