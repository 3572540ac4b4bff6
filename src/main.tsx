import { createRoot } from "react-dom/client";
import "./ui/style/app.css";
import { registry } from "./framework";
import { debugLog } from "./framework/log";
import { Env } from "./config/env";
import { PrefsStore } from "./config/prefs-store";
import { DeviceHelper } from "./utils/device-helper";
import { AppStatusBar } from "./utils/app-status-bar";
import { orientationBridge } from "./platform/orientation";
import { firebaseCoreBridge, type FirebaseWebOptions } from "./platform/firebase";
import { listenForBackAction } from "./platform/back-action";
import { ApiProvider } from "./data/providers/api-provider";
import { AppController } from "./controllers/common/app-controller";
import { MenuController } from "./controllers/common/menu-controller";
import { AppsFlyerController } from "./controllers/common/appsflyer-controller";
import { FcmController } from "./controllers/common/fcm-controller";
import { initI18n } from "./i18n";
import { MyApp } from "./my-app";

function firebaseWebOptions(): FirebaseWebOptions | null {
  const apiKey = Env.get("FIREBASE_API_KEY");
  if (!apiKey) return null;
  return {
    apiKey,
    authDomain: Env.get("FIREBASE_AUTH_DOMAIN"),
    projectId: Env.get("FIREBASE_PROJECT_ID"),
    storageBucket: Env.get("FIREBASE_STORAGE_BUCKET"),
    messagingSenderId: Env.get("FIREBASE_MESSAGING_SENDER_ID"),
    appId: Env.get("FIREBASE_APP_ID"),
  };
}

/**
 * Start-up: each step waits for the one before. There is no recovery: a failed step leaves the
 * launch screen in place and the app is never shown.
 */
export async function startApp(root: HTMLElement): Promise<void> {
  // 1. Platform bindings: Capacitor's bridge is ready once its module has loaded.
  await Env.load(); // 2
  const deviceId = await DeviceHelper.getDeviceId(); // 3
  await orientationBridge.lockPortrait(); // 4
  await AppStatusBar.dark(); // 5
  const prefs = await PrefsStore.open(); // 6
  if (!(await firebaseCoreBridge.initialize(firebaseWebOptions()))) {
    debugLog("Firebase is not configured here: push and the event log stay off"); // 7
  }
  const host = Env.host; // 8
  const clientInfo = await DeviceHelper.getClientInfo(); // 9
  // 10. The objects that live for the whole run, in this order.
  registry.put(ApiProvider, () => new ApiProvider(host, clientInfo, prefs));
  registry.put(AppController, () => new AppController(deviceId, prefs));
  registry.put(MenuController, () => new MenuController());
  registry.put(AppsFlyerController, () => new AppsFlyerController());
  registry.put(FcmController, () => new FcmController());
  // 11. Show the app.
  await initI18n(clientInfo.osLocale);
  listenForBackAction();
  createRoot(root).render(<MyApp />);
}

const root = document.getElementById("root");
if (root) {
  startApp(root).catch((error: unknown) => {
    debugLog("start-up stopped: ", error);
    document.documentElement.dataset.startup = "failed";
  });
}
