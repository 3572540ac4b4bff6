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

/** The route table, in order: each route's screen and the binding that runs before it. */
export const appPages: readonly RouteDef[] = [
  { name: RouteName.loading, page: () => <PlaceholderPage title="Loading" /> },
  {
    name: RouteName.onboarding,
    page: () => <PlaceholderPage title="Onboarding" />,
    binding: () => new OnboardingBinging(),
  },
  { name: RouteName.home, page: () => <PlaceholderPage title="Home" /> },
  { name: RouteName.servers, page: () => <PlaceholderPage title="Servers" /> },
  {
    name: RouteName.speedTest,
    page: () => <PlaceholderPage title="Speed test" />,
    binding: () => new SpeedTestBinding(),
  },
  { name: RouteName.aboutUs, page: () => <PlaceholderPage title="About Us" /> },
  { name: RouteName.settings, page: () => <PlaceholderPage title="Settings" /> },
  {
    name: RouteName.faq,
    page: () => <PlaceholderPage title="FAQ" />,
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
