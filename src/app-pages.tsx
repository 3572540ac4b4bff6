import { registry, type RouteDef } from "./framework";
import { SupportController } from "./controllers/page-controllers/support-controller";
import { TicketDetailsController } from "./controllers/page-controllers/ticket-details-controller";
import { RouteName } from "./routes";
import {
  FaqBinding,
  OnboardingBinging,
  SpeedTestBinding,
  SupportBinding,
  TicketDetailsBinding,
} from "./bindings";
import { HomePage } from "./ui/pages/home-page";
import { OnboardingPage } from "./ui/pages/onboarding-page";
import { ServersPage } from "./ui/pages/servers-page";
import { AboutUsPage } from "./ui/pages/about-us-page";
import { SettingsPage } from "./ui/pages/settings-page";
import { FaqPage } from "./ui/pages/faq-page";
import { LoadingPage } from "./ui/pages/loading-page";
import { SpeedTestPage } from "./ui/pages/speed-test/speed-test-page";
import { SupportDetailsPage } from "./ui/pages/support/support-details-page";
import { SupportRequestPage } from "./ui/pages/support/support-request-page";
import { SupportTicketsPage } from "./ui/pages/support/support-tickets-page";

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
    page: () => <SupportRequestPage controller={registry.find(SupportController)} />,
    binding: () => new SupportBinding(),
  },
  {
    name: RouteName.supportTickets,
    page: () => <SupportTicketsPage controller={registry.find(SupportController)} />,
    binding: () => new SupportBinding(),
  },
  {
    name: RouteName.supportDetails,
    page: () => <SupportDetailsPage controller={registry.find(TicketDetailsController)} />,
    binding: () => new TicketDetailsBinding(),
  },
];
