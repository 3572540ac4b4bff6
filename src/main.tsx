import "./framework/start-mark";
import { createRoot } from "react-dom/client";
import "./ui/style/app.css";
import { navigation, registry, systemTimers } from "./framework";
import { debugLog } from "./framework/log";
import { Env } from "./config/env";
import { PrefsStore } from "./config/prefs-store";
import { installRuntime } from "./config/runtime";
import { DeviceHelper, type ClientInfo } from "./utils/device-helper";
import { AppStatusBar } from "./utils/app-status-bar";
import { deviceBridge, type DeviceBridge } from "./platform/device";
import { orientationBridge, type OrientationBridge } from "./platform/orientation";
import { preferencesBridge, type PreferencesBridge } from "./platform/preferences";
import { statusBarBridge, type StatusBarBridge } from "./platform/status-bar";
import {
  firebaseCoreBridge,
  type FirebaseCoreBridge,
  type FirebaseWebOptions,
} from "./platform/firebase";
import { advertisingIdBridge } from "./platform/advertising-id";
import { attributionBridge } from "./platform/attribution";
import { capacitorBack, listenForBackAction } from "./platform/back-action";
import { localNotificationsBridge } from "./platform/local-notifications";
import { packageInfoBridge } from "./platform/package-info";
import { pushMessagingBridge } from "./platform/push-messaging";
import type { Fetcher } from "./platform/fetch-with-timeout";
import { vpnChannel } from "./platform/vpn-channel-plugin";
import { networkStatusBridge } from "./platform/network-status";
import type { VpnChannel } from "./platform/vpn-channel";
import { ApiProvider, BackendApi } from "./data/providers/api-provider";
import { AppDialog } from "./utils/app-dialog";
import { EventLoggerService } from "./utils/event-logger-service";
import { openUrl } from "./utils/open-url";
import { AppController } from "./controllers/common/app-controller";
import { MenuController } from "./controllers/common/menu-controller";
import { RoundTripController } from "./controllers/common/round-trip-controller";
import { ServerListsController } from "./controllers/common/server-lists-controller";
import { AppsFlyerController } from "./controllers/common/appsflyer-controller";
import { FcmController } from "./controllers/common/fcm-controller";
import { LanguageController } from "./controllers/common/language-controller";
import { loadBundledTable, type TableLoader } from "./i18n";
import { MyApp, startNavigation } from "./my-app";

/** What start-up talks to; tests hand in fakes through the same interfaces. */
export interface StartUpDeps {
  loadEnv: () => Promise<void>;
  device: DeviceBridge;
  orientation: OrientationBridge;
  statusBar: StatusBarBridge;
  preferences: PreferencesBridge;
  firebase: FirebaseCoreBridge;
  vpnChannel: VpnChannel;
  /** Fetches the table of a language other than English. */
  loadTable: TableLoader;
  /** Shows the app, its texts already in the language of the setting. */
  show: (clientInfo: ClientInfo) => Promise<void>;
}

async function showApp(): Promise<void> {
  const root = document.getElementById("root");
  if (!root) throw new Error("the page has no #root element");
  listenForBackAction(navigation, capacitorBack);
  startNavigation();
  createRoot(root).render(<MyApp />);
}

const platformDeps: StartUpDeps = {
  loadEnv: () => Env.load(),
  device: deviceBridge,
  orientation: orientationBridge,
  statusBar: statusBarBridge,
  preferences: preferencesBridge,
  firebase: firebaseCoreBridge,
  vpnChannel,
  loadTable: loadBundledTable,
  show: showApp,
};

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
export async function startUp(overrides: Partial<StartUpDeps> = {}): Promise<void> {
  const deps: StartUpDeps = { ...platformDeps, ...overrides };
  // 1. Platform bindings: Capacitor's bridge is ready once its module has loaded; the helpers
  // that wrap it use the same bridges for the whole run.
  installRuntime({ device: deps.device, statusBar: deps.statusBar });
  await deps.loadEnv(); // 2
  const deviceId = await DeviceHelper.getDeviceId(); // 3
  await deps.orientation.lockPortrait(); // 4
  await AppStatusBar.dark(); // 5
  const prefs = await PrefsStore.open(deps.preferences); // 6
  if (!(await deps.firebase.initialize(firebaseWebOptions()))) {
    debugLog("Firebase is not configured here: push and the event log stay off"); // 7
  }
  const host = Env.host; // 8
  const clientInfo = await DeviceHelper.getClientInfo(); // 9
  // The texts follow the whole tag ("de-AT"); the user-agent names the language alone.
  const languageTag = await DeviceHelper.getLanguageTag();
  // 10. The objects that live for the whole run, in this order.
  const fetch: Fetcher = (input, init) => globalThis.fetch(input, init);
  const api = registry.put(
    BackendApi,
    () => new ApiProvider(host, clientInfo, prefs, fetch, Env.requestTimeoutMs),
  );
  const app = registry.put(
    AppController,
    () =>
      new AppController(deviceId, prefs, {
        api,
        channel: deps.vpnChannel,
        fetch,
        timers: systemTimers,
        showError: (text) => AppDialog.showError(text),
        openUrl,
        network: networkStatusBridge,
      }),
  );
  registry.put(MenuController, () => new MenuController());
  // Its table is fetched before anything is named: the push channel below and the first screen
  // show in the language of the setting.
  const language = registry.put(
    LanguageController,
    () => new LanguageController(prefs, languageTag, deps.loadTable),
  );
  await language.ready;
  // Its figures are kept for the run; the ping loads with the servers screen's first opening.
  registry.put(
    RoundTripController,
    () =>
      new RoundTripController(() =>
        import("./platform/speed-services").then((services) => services.pingUtility),
      ),
  );
  // From the start: a connection made before the servers screen opens is a recent one too.
  registry.put(ServerListsController, () => new ServerListsController(app, prefs));
  registry.put(
    AppsFlyerController,
    () =>
      new AppsFlyerController({
        attribution: attributionBridge,
        postback: {
          advertisingId: advertisingIdBridge,
          packageInfo: packageInfoBridge,
          fetch,
          sendEvent: (type, source, options) => EventLoggerService.sendEvent(type, source, options),
        },
      }),
  );
  registry.put(
    FcmController,
    () =>
      new FcmController(app, {
        messaging: pushMessagingBridge,
        localNotifications: localNotificationsBridge,
      }),
  );
  await deps.show(clientInfo); // 11
}

// Begun from a microtask, with this module's top-level code off the stack. While DevTools is
// attached (as in the benches), V8 takes stack traces with source positions during start-up;
// with the top-level code on the stack it re-read the whole start-up script for them, some
// 7 ms of this machine's main thread.
if (document.getElementById("root")) {
  queueMicrotask(() => {
    startUp().catch((error: unknown) => {
      debugLog("start-up stopped: ", error);
      document.documentElement.dataset.startup = "failed";
    });
  });
}
