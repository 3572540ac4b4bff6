// One module per route, so each loads with its screen.
export { LoadingBinding } from "./loading-binding";
export { OnboardingBinding } from "./onboarding-binding";
export { SpeedTestBinding } from "./speed-test-binding";
export { FaqBinding } from "./faq-binding";
export { SupportBinding } from "./support-binding";
export { TicketDetailsBinding } from "./ticket-details-binding";
