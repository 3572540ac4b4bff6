import { navigation } from "./framework";
import type { SupportDetailsArguments } from "./types";

/** The route names, in table order. */
export const RouteName = {
  loading: "/loading",
  onboarding: "/onboarding",
  home: "/home",
  servers: "/servers",
  speedTest: "/speed-test",
  aboutUs: "/about-us",
  settings: "/settings",
  language: "/settings/language",
  faq: "/faq",
  supportRequest: "/support/request",
  supportTickets: "/support/tickets",
  supportDetails: "/support/details",
} as const;
export type RouteName = (typeof RouteName)[keyof typeof RouteName];

/**
 * Every screen change goes through these operations. Navigations are started, not awaited.
 * The table of pages and bindings is in app-pages.tsx, above the screens.
 */
export class AppRoutes {
  static goToHome(): void {
    AppRoutes._navigate(RouteName.home, true);
  }
  static goToOnboarding(): void {
    AppRoutes._navigate(RouteName.onboarding, true);
  }
  static goToServers(): void {
    AppRoutes._navigate(RouteName.servers, false);
  }
  static goToSpeedTest(): void {
    AppRoutes._navigate(RouteName.speedTest, false);
  }
  static goToSettings(): void {
    AppRoutes._navigate(RouteName.settings, false);
  }
  static goToLanguage(): void {
    AppRoutes._navigate(RouteName.language, false);
  }
  static goToFaq(): void {
    AppRoutes._navigate(RouteName.faq, false);
  }
  static goToAboutUs(): void {
    AppRoutes._navigate(RouteName.aboutUs, false);
  }
  static goToSupportTickets(): void {
    AppRoutes._navigate(RouteName.supportTickets, false);
  }
  static goToSupportRequest(): void {
    AppRoutes._navigate(RouteName.supportRequest, false);
  }
  static goToSupportDetails(id: number): void {
    const args: SupportDetailsArguments = { id };
    AppRoutes._navigate(RouteName.supportDetails, false, args);
  }
  static goBack(): void {
    navigation.goBack();
  }

  private static _navigate(name: RouteName, clearStack: boolean, args?: unknown): void {
    if (clearStack) navigation.clearAndPush(name, args);
    else navigation.push(name, args);
  }
}
