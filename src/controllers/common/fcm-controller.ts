import { Controller } from "../../framework";
import { debugLog } from "../../framework/log";
import { tr } from "../../i18n";
import { errorText } from "../../platform/errors";
import {
  type LocalNotificationsBridge,
  type NotificationChannel,
} from "../../platform/local-notifications";
import { type PushMessage, type PushMessagingBridge } from "../../platform/push-messaging";
import { DeviceHelper } from "../../utils/device-helper";
import type { AppController } from "./app-controller";

export interface FcmControllerDeps {
  messaging: PushMessagingBridge;
  localNotifications: LocalNotificationsBridge;
}

export const ANNOUNCEMENT_TOPIC = "announcement";

/** Notification ids are Java ints on Android. */
const INT32_SPAN = 2 ** 31;

/**
 * Push notifications: permission, the push token for authentication, the broadcast topic, and
 * foreground messages re-posted as local notifications. Taps lead nowhere. How each step maps
 * onto the plug-ins is written down in platform/push-messaging.ts and local-notifications.ts.
 */
export class FcmController extends Controller {
  /** Its name and description show in the phone's notification settings. */
  readonly channel: NotificationChannel = {
    id: "high_importance_channel",
    name: tr("FcmController_channel_name"),
    description: tr("FcmController_channel_description"),
  };
  /** Resolves when the initialisation has ended, however far it got. */
  initialization: Promise<void> = Promise.resolve();

  private readonly _messaging: PushMessagingBridge;
  private readonly _local: LocalNotificationsBridge;
  // A random start, so that ids differ from those of notifications left from an earlier run.
  private _nextId = Math.floor(Math.random() * INT32_SPAN);
  private _localReady = false;

  constructor(
    readonly appController: AppController,
    deps: FcmControllerDeps,
  ) {
    super();
    this._messaging = deps.messaging;
    this._local = deps.localNotifications;
  }

  override onInit(): void {
    super.onInit();
    // Runs on its own; a failed step ends it quietly, never the app.
    this.initialization = this._initialize().catch((error: unknown) => {
      debugLog("push set-up stopped: ", errorText(error));
    });
  }

  private async _initialize(): Promise<void> {
    const authorization = await this._messaging.requestPermission();
    await this._messaging.setForegroundPresentationOptions();
    // Provisional authorisation is never asked for and does not count.
    if (authorization === "authorized") {
      const token = await this._messaging.getToken();
      if (token !== null) this.appController.setPushToken(token);
      await this._messaging.subscribeToTopic({ topic: ANNOUNCEMENT_TOPIC });
      await this._local.initialize((payload) => this._selectForegroundNotification(payload));
      this._localReady = true;
    }
    await this._messaging.getInitialMessage();
    await this._messaging.onMessage((message) => this._showForegroundMessage(message));
  }

  private _showForegroundMessage(message: PushMessage): void {
    const { notification } = message;
    if (!notification) return; // data only
    // Without permission the local service was never initialised: nothing is shown.
    if (!this._localReady) return;
    // iOS already shows a foreground push itself (the presentation options); a second banner
    // would show the same message twice.
    if (DeviceHelper.isIos()) return;
    this._local
      .show({
        id: this._takeId(),
        title: notification.title ?? "",
        body: notification.body ?? "",
        channel: this.channel,
        smallIcon: notification.android?.smallIcon,
        payload: JSON.stringify(message.data),
      })
      .catch((error: unknown) => debugLog("notification not shown: ", errorText(error)));
  }

  private _takeId(): number {
    const id = this._nextId;
    this._nextId = (this._nextId + 1) % INT32_SPAN;
    return id;
  }

  private _selectForegroundNotification(payload: string | null): void {
    if (payload === null) return;
    try {
      const decoded: unknown = JSON.parse(payload);
      debugLog("notification tapped: ", JSON.stringify(decoded));
    } catch (error) {
      debugLog("notification payload is not JSON: ", errorText(error));
    }
  }
}
