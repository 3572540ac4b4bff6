import { expectMotion } from "./motion";
import { test } from "./test";

// Playwright's emulation in Chromium; in WebKit, GTK's own setting, which WebKitGTK reads.
test.use({ motion: "reduce" });

test("with reduced motion the introduction's slides and the menu change at once", async ({
  app,
}) => {
  await expectMotion(app, "reduce");
});
