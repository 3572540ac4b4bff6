import { lazyRoute, registry, type RouteDef } from "./framework";
import { LoadingBinding } from "./bindings/loading-binding";
import { AppController } from "./controllers/common/app-controller";
import { LanguageController } from "./controllers/common/language-controller";
import { MenuController } from "./controllers/common/menu-controller";
import { RoundTripController } from "./controllers/common/round-trip-controller";
import { ServerListsController } from "./controllers/common/server-lists-controller";
import { StartSequenceController } from "./controllers/page-controllers/start-sequence-controller";
import { RouteName } from "./routes";
import { LoadingPage } from "./ui/pages/loading-page";
import { HomePage } from "./ui/pages/home-page";
import { loadFlags } from "./ui/widgets/server";

// Every route but the loading screen and home loads its screen and binding on first use. The
// loading screen preloads the one that will most likely follow it while it talks to the backend.
// Each screen gets its controllers here, from the registry, as props.
const onboarding = lazyRoute(RouteName.onboarding, async () => {
  const [
    { OnboardingPage },
    { OnboardingBinding },
    { OnboardingController },
    { SliderController },
  ] = await Promise.all([
    import("./ui/pages/onboarding-page"),
    import("./bindings/onboarding-binding"),
    import("./controllers/page-controllers/onboarding-controller"),
    import("./controllers/page-controllers/slider-controller"),
  ]);
  return {
    page: () => (
      <OnboardingPage
        app={registry.find(AppController)}
        onboarding={registry.find(OnboardingController)}
        slider={registry.find(SliderController)}
      />
    ),
    binding: () => new OnboardingBinding(),
  };
});

// Home is in the start-up script: nearly every start shows it. Only its flags load apart.
const home = lazyRoute(RouteName.home, async () => {
  await loadFlags().catch(() => undefined); // a row without its flag still shows
  return {
    page: () => (
      <HomePage app={registry.find(AppController)} menu={registry.find(MenuController)} />
    ),
  };
});

/**
 * Loads the screen that the loading screen will most likely hand over to. On the next turn, so
 * that the loading screen's own requests, which take longest, go out first.
 */
function preloadNextScreen(): void {
  setTimeout(() => {
    const next = registry.find(AppController).onboardingPassed ? home : onboarding;
    // A failure shows again, and is logged, when the route is entered.
    next.code.load().catch(() => undefined);
  }, 0);
}

/** The route table, in order: each route's screen and the binding that runs before it. */
export const appPages: readonly RouteDef[] = [
  {
    name: RouteName.loading,
    page: () => {
      preloadNextScreen();
      return <LoadingPage controller={registry.find(StartSequenceController)} />;
    },
    binding: () => new LoadingBinding(),
  },
  onboarding,
  home,
  lazyRoute(RouteName.servers, async () => {
    const { ServersPage } = await import("./ui/pages/servers-page");
    return {
      page: () => (
        <ServersPage
          app={registry.find(AppController)}
          roundTrips={registry.find(RoundTripController)}
          lists={registry.find(ServerListsController)}
        />
      ),
    };
  }),
  lazyRoute(RouteName.speedTest, async () => {
    const [{ SpeedTestPage }, { SpeedTestBinding }] = await Promise.all([
      import("./ui/pages/speed-test/speed-test-page"),
      import("./bindings/speed-test-binding"),
    ]);
    return { page: () => <SpeedTestPage />, binding: () => new SpeedTestBinding() };
  }),
  lazyRoute(RouteName.aboutUs, async () => {
    const { AboutUsPage } = await import("./ui/pages/about-us-page");
    return { page: () => <AboutUsPage /> };
  }),
  lazyRoute(RouteName.settings, async () => {
    const { SettingsPage } = await import("./ui/pages/settings-page");
    return {
      page: () => (
        <SettingsPage
          app={registry.find(AppController)}
          language={registry.find(LanguageController)}
        />
      ),
    };
  }),
  lazyRoute(RouteName.language, async () => {
    const { LanguagePage } = await import("./ui/pages/language-page");
    return { page: () => <LanguagePage language={registry.find(LanguageController)} /> };
  }),
  lazyRoute(RouteName.faq, async () => {
    const [{ FaqPage }, { FaqBinding }, { FaqController }] = await Promise.all([
      import("./ui/pages/faq-page"),
      import("./bindings/faq-binding"),
      import("./controllers/page-controllers/faq-controller"),
    ]);
    return {
      page: () => <FaqPage controller={registry.find(FaqController)} />,
      binding: () => new FaqBinding(),
    };
  }),
  lazyRoute(RouteName.supportRequest, async () => {
    const [{ SupportRequestPage }, { SupportBinding }, { SupportController }] = await Promise.all([
      import("./ui/pages/support/support-request-page"),
      import("./bindings/support-binding"),
      import("./controllers/page-controllers/support-controller"),
    ]);
    return {
      page: () => <SupportRequestPage controller={registry.find(SupportController)} />,
      binding: () => new SupportBinding(),
    };
  }),
  lazyRoute(RouteName.supportTickets, async () => {
    const [{ SupportTicketsPage }, { SupportBinding }, { SupportController }] = await Promise.all([
      import("./ui/pages/support/support-tickets-page"),
      import("./bindings/support-binding"),
      import("./controllers/page-controllers/support-controller"),
    ]);
    return {
      page: () => <SupportTicketsPage controller={registry.find(SupportController)} />,
      binding: () => new SupportBinding(),
    };
  }),
  lazyRoute(RouteName.supportDetails, async () => {
    const [{ SupportDetailsPage }, { TicketDetailsBinding }, { TicketDetailsController }] =
      await Promise.all([
        import("./ui/pages/support/support-details-page"),
        import("./bindings/ticket-details-binding"),
        import("./controllers/page-controllers/ticket-details-controller"),
      ]);
    return {
      page: () => <SupportDetailsPage controller={registry.find(TicketDetailsController)} />,
      binding: () => new TicketDetailsBinding(),
    };
  }),
];
