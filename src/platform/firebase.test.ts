import { expect, it } from "vitest";
import { firebaseCoreBridge } from "./firebase";

it("stays off in a browser without web options", async () => {
  expect(await firebaseCoreBridge.initialize(null)).toBe(false);
});
