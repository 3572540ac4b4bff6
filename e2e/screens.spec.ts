import { expect, test } from "@playwright/test";
import { snapshot, startOnHome } from "./support/app";
import { expectAccessible } from "./support/axe";
import { AboutPage } from "./pages/about-page";
import { MainMenu } from "./pages/main-menu";

const OPERATOR_SITE = "https://veltrane.app";

test("About opens the operator's terms and privacy pages", async ({ page, context }, testInfo) => {
  // The operator's site is outside this machine: answer for it here.
  await context.route(`${OPERATOR_SITE}/**`, (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>Operator page</title>" }),
  );
  const home = await startOnHome(page);
  await new MainMenu(home.page).open("About Us");
  const about = new AboutPage(page);
  await about.expectShown();
  await snapshot(page, testInfo, "about");
  await expectAccessible(page);

  const terms = await about.open(about.terms);
  expect(terms.url()).toBe(`${OPERATOR_SITE}/terms.html`);
  await terms.close();
  await about.privacy.scrollIntoViewIfNeeded();
  const privacy = await about.open(about.privacy);
  expect(privacy.url()).toBe(`${OPERATOR_SITE}/privacy.html`);
  await privacy.close();
  await about.expectShown();
});
