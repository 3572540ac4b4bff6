import { test } from "@playwright/test";
import { seedPrefs } from "./support/app";
import { MainMenu } from "./pages/main-menu";
test("debug", async ({ page }) => {
  await seedPrefs(page, { "SharedPrefsKey.onboardingPassed": "true" });
  await page.goto("/");
  await page.getByText("Select Location").waitFor();
  await page.getByRole("button", { name: "Menu" }).click();
  await new MainMenu(page).expectOpen();
  console.log(await page.evaluate(() => {
    const out: string[] = [];
    document.querySelectorAll("*").forEach((e) => { if (e.scrollLeft || e.scrollTop) out.push(`${e.tagName}.${e.className} ${e.scrollLeft} ${e.scrollTop}`); });
    return out.join("\n") || "none scrolled";
  }));
});
