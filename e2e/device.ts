import { E2E_APP_URL } from "./stack-ports";

/** The phone every end-to-end test plays, in either engine. */
export const DEVICE = {
  baseURL: E2E_APP_URL,
  viewport: { width: 375, height: 812 },
  // The machine runs in UTC; a zone with an offset shows local-time bugs.
  timezoneId: "Asia/Kolkata",
  locale: "en-US",
} as const;
