import { Capacitor } from "@capacitor/core";
import { LocalNotifications, type LocalNotificationsPlugin } from "@capacitor/local-notifications";
import { defineBridge, guardBridge, method, noResult, takes, type Bridge } from "./bridge";
import type { PlatformName } from "./device";

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotice {
  /** A 32-bit integer: Android keeps notification ids as Java ints. */
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  /** The Android small icon's resource name; absent for the default icon. */
  smallIcon?: string;
  /** Handed back to the selection handler when the user taps the notification. */
  payload: string;
}

/** The local notification service. */
export const localNotificationsDefinition = defineBridge({
  name: "localNotifications",
  methods: {
    /** Prepares the service; the handler gets the payload of a notification the user tapped. */
    initialize: method(noResult, takes<(payload: string | null) => void>()),
    show: method(noResult, takes<LocalNotice>()),
  },
});

export type LocalNotificationsBridge = Bridge<typeof localNotificationsDefinition.methods>;

export type LocalNotificationsPluginPart = Pick<
  LocalNotificationsPlugin,
  "requestPermissions" | "createChannel" | "schedule" | "addListener"
>;

/**
 * `@capacitor/local-notifications`. Its settings are static, in capacitor.config.ts: the default
 * small icon ("ic_notification", the drawable @drawable/ic_notification) and the iOS foreground
 * presentation (banner and list for the alert, badge, sound). Importance, priority, sound,
 * vibration, auto-cancel and the time stay the service's defaults.
 */
export function capacitorLocalNotifications(
  plugin: LocalNotificationsPluginPart,
  platform: PlatformName,
): LocalNotificationsBridge {
  const channels = new Map<string, Promise<void>>();
  // Android only, made by the first notification that names it; the other platforms have none.
  const ensureChannel = (channel: NotificationChannel) => {
    let made = channels.get(channel.id);
    if (!made) {
      made = plugin.createChannel({ ...channel });
      made.catch(() => channels.delete(channel.id));
      channels.set(channel.id, made);
    }
    return made;
  };
  return guardBridge(localNotificationsDefinition, {
    async initialize(onSelect) {
      // iOS asks for alert, sound and badge here; elsewhere the push permission covers it.
      if (platform === "ios") await plugin.requestPermissions();
      await plugin.addListener("localNotificationActionPerformed", ({ notification }) => {
        const extra: unknown = notification.extra;
        onSelect(typeof extra === "string" ? extra : null);
      });
    },
    async show(notice) {
      if (platform === "android") await ensureChannel(notice.channel);
      await plugin.schedule({
        notifications: [
          {
            id: notice.id,
            title: notice.title,
            body: notice.body,
            extra: notice.payload,
            ...(platform === "android" ? { channelId: notice.channel.id } : {}),
            ...(notice.smallIcon ? { smallIcon: notice.smallIcon } : {}),
          },
        ],
      });
    },
  });
}

export const localNotificationsBridge: LocalNotificationsBridge = capacitorLocalNotifications(
  LocalNotifications,
  Capacitor.getPlatform() as PlatformName,
);
