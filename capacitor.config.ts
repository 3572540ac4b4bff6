import type { CapacitorConfig } from "@capacitor/cli";
import { minWebViewVersion } from "./supported-engines";

const config: CapacitorConfig = {
  appId: "com.veltrane.app",
  appName: "Veltrane",
  webDir: "dist",
  // An older WebView shows the shell's error instead of an app that half works.
  android: { minWebViewVersion: minWebViewVersion() },
  plugins: {
    // Backend requests go through native HTTP on the phone, which can set User-Agent.
    CapacitorHttp: { enabled: true },
    // Pushes that arrive in the foreground: iOS shows them itself with alert, badge and sound.
    FirebaseMessaging: { presentationOptions: ["alert", "badge", "sound"] },
    // The local service's settings: the default Android icon (@drawable/ic_notification) and, on
    // iOS, alert (banner and list), badge and sound for notifications posted in the foreground.
    LocalNotifications: {
      smallIcon: "ic_notification",
      presentationOptions: ["banner", "list", "badge", "sound"],
    },
  },
};

export default config;
