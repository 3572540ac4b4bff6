import type { RouteDef } from "./framework";
import { RouteName } from "./routes";
import {
  FaqBinding,
  OnboardingBinging,
  SpeedTestBinding,
  SupportBinding,
  TicketDetailsBinding,
} from "./bindings";
import { PlaceholderPage } from "./ui/pages/placeholder-page";
import { HomePage } from "./ui/pages/home-page";
import { OnboardingPage } from "./ui/pages/onboarding-page";
import { ServersPage } from "./ui/pages/servers-page";
import { AboutUsPage } from "./ui/pages/about-us-page";
import { SettingsPage } from "./ui/pages/settings-page";
import { FaqPage } from "./ui/pages/faq-page";
import { LoadingPage } from "./ui/pages/loading-page";
import { SpeedTestPage } from "./ui/pages/speed-test/speed-test-page";

/** The route table, in order: each route's screen and the binding that runs before it. */
export const appPages: readonly RouteDef[] = [
  { name: RouteName.loading, page: () => <LoadingPage /> },
  {
    name: RouteName.onboarding,
    page: () => <OnboardingPage />,
    binding: () => new OnboardingBinging(),
  },
  { name: RouteName.home, page: () => <HomePage /> },
  { name: RouteName.servers, page: () => <ServersPage /> },
  {
    name: RouteName.speedTest,
    page: () => <SpeedTestPage />,
    binding: () => new SpeedTestBinding(),
  },
  { name: RouteName.aboutUs, page: () => <AboutUsPage /> },
  { name: RouteName.settings, page: () => <SettingsPage /> },
  {
    name: RouteName.faq,
    page: () => <FaqPage />,
    binding: () => new FaqBinding(),
  },
  {
    name: RouteName.supportRequest,
    page: () => <PlaceholderPage title="Support" />,
    binding: () => new SupportBinding(),
  },
  {
    name: RouteName.supportTickets,
    page: () => <PlaceholderPage title="Support" />,
    binding: () => new SupportBinding(),
  },
  {
    name: RouteName.supportDetails,
    page: () => <PlaceholderPage title="Support" />,
    binding: () => new TicketDetailsBinding(),
  },
];
