import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { navigation, registry } from "../../framework";
import { PageStack } from "../widgets/layout/page-stack";
import { MenuController } from "../../controllers/common/menu-controller";
import { FaqController } from "../../controllers/page-controllers/faq-controller";
import { FaqBinding } from "../../bindings";
import { RouteName } from "../../routes";
import { initTestI18n, resetAppState } from "../test-support";
import { FaqPage } from "./faq-page";

beforeAll(initTestI18n);

afterEach(resetAppState);

function openFaq() {
  registry.put(MenuController, () => new MenuController());
  navigation.setRoutes([
    { name: RouteName.home, page: () => <main>Home screen</main> },
    {
      name: RouteName.faq,
      page: () => <FaqPage controller={registry.find(FaqController)} />,
      binding: () => new FaqBinding(),
    },
  ]);
  navigation.clearAndPush(RouteName.home);
  navigation.push(RouteName.faq);
  render(<PageStack navigator={navigation} />);
}

const question = () => screen.getByRole("button", { name: "Why should I use a VPN?" });
const answer = () => screen.queryByText(/A VPN encrypts that traffic/);

describe("FaqPage", () => {
  it("opens a closed card with a tap and closes it with a second tap anywhere on it", async () => {
    openFaq();
    expect(question()).toHaveAttribute("aria-expanded", "false");
    expect(answer()).toBeNull();

    await userEvent.click(question());
    expect(question()).toHaveAttribute("aria-expanded", "true");
    expect(answer()).toBeVisible();

    // A tap on the answer counts as a tap on the card.
    await userEvent.click(answer()!);
    expect(question()).toHaveAttribute("aria-expanded", "false");
    expect(answer()).toBeNull();
  });

  it("starts with every card closed again after leaving and coming back", async () => {
    openFaq();
    await userEvent.click(question());
    act(() => navigation.goBack());
    // The route's controller is dropped after the frame in which the route left.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    act(() => navigation.push(RouteName.faq));
    expect(question()).toHaveAttribute("aria-expanded", "false");
    expect(answer()).toBeNull();
  });
});
