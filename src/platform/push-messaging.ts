import { Capacitor } from "@capacitor/core";
import { FirebaseMessaging, type Notification } from "@capacitor-firebase/messaging";
import { firebaseWebAppReady } from "./firebase";
import { PluginError, pluginCall } from "./plugin-error";

/** The answer to the permission request. The plug-in never reports "provisional". */
export type PushAuthorization = "authorized" | "denied" | "notDetermined" | "provisional";

/** A push message as the app reads it. */
export interface PushMessage {
  /** Absent for a data-only message. */
  notification: {
    title?: string;
    body?: string;
    /** The Android part; absent when the message has none. */
    android?: { smallIcon?: string };
  } | null;
  data: Record<string, string>;
}

/** The push messaging client, step by step as push start-up uses it. */
export interface PushMessagingBridge {
  requestPermission(): Promise<PushAuthorization>;
  setForegroundPresentationOptions(): Promise<void>;
  /** The registration token; null when the platform gives none. */
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  /** The message whose notification launched the app. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Listens to messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Promise<void>;
}

const BRIDGE = "pushMessaging";

function stringData(data: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (typeof data !== "object" || data === null) return result;
  for (const [key, value] of Object.entries(data)) {
    result[key] = typeof value === "string" ? value : JSON.stringify(value);
  }
  return result;
}

/**
 * The plug-in reports every message with a `notification` object; only its title and body tell
 * a message with a notification part from a data-only one. It never reports an Android part.
 */
export function pushMessageOf(notification: Notification): PushMessage {
  const { title, body } = notification;
  const hasNotification = title !== undefined || body !== undefined;
  return {
    notification: hasNotification ? { title, body } : null,
    data: stringData(notification.data),
  };
}

export type FirebaseMessagingPlugin = Pick<
  typeof FirebaseMessaging,
  "requestPermissions" | "getToken" | "subscribeToTopic" | "addListener"
>;

/**
 * The steps mapped onto `@capacitor-firebase/messaging`:
 * - permission: `requestPermissions()`; it asks for alert, badge and sound and never for
 *   provisional authorisation. "granted" is authorised, "denied" denied, a prompt state not
 *   determined;
 * - foreground presentation (alert, badge, sound): the plug-in has no call for it; it is the
 *   `presentationOptions` of FirebaseMessaging in capacitor.config.ts, so this step does nothing;
 * - token: `getToken()`; an empty token counts as none;
 * - topic: `subscribeToTopic()` (not implemented on the web, where it fails);
 * - initial message: the plug-in has none and the app does not use it: this step answers null;
 * - foreground messages: the `notificationReceived` event.
 */
export function capacitorPushMessaging(
  plugin: FirebaseMessagingPlugin,
  available: () => boolean,
): PushMessagingBridge {
  // On the web the plug-in's constructor needs the JS SDK's default app; without it the plug-in
  // must not be touched at all.
  const call = <T>(method: string, run: () => Promise<T>) =>
    pluginCall(BRIDGE, method, () => {
      if (!available())
        throw new PluginError(BRIDGE, method, "no default app in the JS SDK", "UNAVAILABLE");
      return run();
    });
  return {
    requestPermission: () =>
      call("requestPermission", async () => {
        const { receive } = await plugin.requestPermissions();
        if (receive === "granted") return "authorized";
        return receive === "denied" ? "denied" : "notDetermined";
      }),
    setForegroundPresentationOptions: () =>
      call("setForegroundPresentationOptions", async () => {}),
    getToken: () =>
      call("getToken", async () => {
        const { token } = await plugin.getToken();
        return typeof token === "string" && token !== "" ? token : null;
      }),
    subscribeToTopic: (topic) => call("subscribeToTopic", () => plugin.subscribeToTopic({ topic })),
    getInitialMessage: () => call("getInitialMessage", () => Promise.resolve(null)),
    onMessage: (listener) =>
      call("onMessage", async () => {
        await plugin.addListener("notificationReceived", ({ notification }) =>
          listener(pushMessageOf(notification)),
        );
      }),
  };
}

export const pushMessagingBridge: PushMessagingBridge = capacitorPushMessaging(
  FirebaseMessaging,
  () => Capacitor.isNativePlatform() || firebaseWebAppReady(),
);
