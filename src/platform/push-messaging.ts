import { Capacitor } from "@capacitor/core";
import { FirebaseMessaging, type Notification } from "@capacitor-firebase/messaging";
import { defineBridge, guardBridge, method, noResult, takes, type Bridge } from "./bridge";
import { firebaseWebAppReady } from "./firebase";
import { UnavailableError } from "./errors";

/** The answer to the permission request. The plug-in never reports "provisional". */
export type PushAuthorization = "authorized" | "denied" | "notDetermined" | "provisional";

const authorizations: readonly string[] = ["authorized", "denied", "notDetermined", "provisional"];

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
export const pushMessagingDefinition = defineBridge({
  name: "pushMessaging",
  methods: {
    requestPermission: method((answer): PushAuthorization => {
      if (typeof answer === "string" && authorizations.includes(answer)) {
        return answer as PushAuthorization;
      }
      throw new TypeError(`not an authorisation status: ${String(answer)}`);
    }),
    setForegroundPresentationOptions: method(noResult),
    /** The registration token; null when the platform gives none. */
    getToken: method((answer) => (typeof answer === "string" && answer !== "" ? answer : null)),
    subscribeToTopic: method(noResult, takes<{ topic: string }>()),
    /** The message whose notification launched the app. */
    getInitialMessage: method((answer) => (answer ?? null) as PushMessage | null),
    /** Listens to messages that arrive while the app is in the foreground. */
    onMessage: method(noResult, takes<(message: PushMessage) => void>()),
  },
});

export type PushMessagingBridge = Bridge<typeof pushMessagingDefinition.methods>;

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
  const ready = () => {
    if (!available()) throw new UnavailableError("no default app in the JS SDK");
  };
  return guardBridge(pushMessagingDefinition, {
    async requestPermission() {
      ready();
      const { receive } = await plugin.requestPermissions();
      if (receive === "granted") return "authorized";
      return receive === "denied" ? "denied" : "notDetermined";
    },
    async setForegroundPresentationOptions() {
      ready();
    },
    async getToken() {
      ready();
      return (await plugin.getToken()).token;
    },
    async subscribeToTopic({ topic }) {
      ready();
      await plugin.subscribeToTopic({ topic });
    },
    async getInitialMessage() {
      ready();
      return null;
    },
    async onMessage(listener) {
      ready();
      await plugin.addListener("notificationReceived", ({ notification }) =>
        listener(pushMessageOf(notification)),
      );
    },
  });
}

export const pushMessagingBridge: PushMessagingBridge = capacitorPushMessaging(
  FirebaseMessaging,
  () => Capacitor.isNativePlatform() || firebaseWebAppReady(),
);
