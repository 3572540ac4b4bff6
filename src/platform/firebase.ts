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

export const firebaseCoreBridge: FirebaseCoreBridge = {
  async initialize(webOptions) {
    // The phone shells start their default app natively from the platform's config file.
    if (Capacitor.isNativePlatform()) return true;
    // The JS SDK throws without options: on the web Firebase runs only when configured.
    if (!webOptions) return false;
    const { initializeApp, getApps } = await import("firebase/app");
    if (getApps().length === 0) initializeApp(webOptions);
    return true;
  },
};
