import { Capacitor } from "@capacitor/core";

export interface FirebaseWebOptions {
  apiKey: string;
  authDomain?: string;
  projectId?: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId?: string;
}

export interface FirebaseCoreBridge {
  /** Brings the default app up. Resolves to false when Firebase stays off on this platform. */
  initialize(webOptions: FirebaseWebOptions | null): Promise<boolean>;
}

let webAppReady = false;

/**
 * Whether the default app of the JS SDK exists. The event log runs on the JS SDK inside the
 * WebView on every platform, so it needs the web options on a phone too.
 */
export function firebaseWebAppReady(): boolean {
  return webAppReady;
}

export const firebaseCoreBridge: FirebaseCoreBridge = {
  async initialize(webOptions) {
    // The JS SDK throws without options: it runs only when configured.
    if (webOptions) {
      const { initializeApp, getApps } = await import("firebase/app");
      if (getApps().length === 0) initializeApp(webOptions);
      webAppReady = true;
    }
    // The phone shells start their native default app from the platform's config file.
    return Capacitor.isNativePlatform() || webAppReady;
  },
};
