import { expectMotion } from "./motion";
import { test } from "./test";

// The same frames as with reduced motion, seen moving: the check can tell the two apart.
test.use({ motion: "no-preference" });

test("without reduced motion the introduction's slides and the menu move", async ({ app }) => {
  await expectMotion(app, "no-preference");
});
