import { Browser } from "@capacitor/browser";

export interface BrowserBridge {
  /** Opens an address outside the app. */
  open(options: { url: string }): Promise<void>;
}

export const browserBridge: BrowserBridge = Browser;
