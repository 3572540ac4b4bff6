import { fakeBridge } from "./bridge";
import {
  localNotificationsDefinition,
  type LocalNotice,
  type LocalNotificationsBridge,
} from "./local-notifications";
import {
  pushMessagingDefinition,
  type PushAuthorization,
  type PushMessage,
  type PushMessagingBridge,
} from "./push-messaging";

type Method = keyof PushMessagingBridge | keyof LocalNotificationsBridge;

/**
 * The push client and the local notification service for tests, made from their definitions.
 * Both note every call in one list, in order; a method named in `failing` rejects.
 */
export function fakePush(
  options: { authorization?: PushAuthorization; token?: string | null; failing?: Method[] } = {},
) {
  const calls: string[] = [];
  const shown: LocalNotice[] = [];
  let messageListener: ((message: PushMessage) => void) | null = null;
  let selectHandler: ((payload: string | null) => void) | null = null;
  const step = <T>(method: Method, value: T, detail = ""): Promise<T> => {
    calls.push(detail ? `${method} ${detail}` : method);
    if (options.failing?.includes(method)) return Promise.reject(new Error(`${method} refused`));
    return Promise.resolve(value);
  };
  const messaging = fakeBridge(pushMessagingDefinition, {
    requestPermission: () => step("requestPermission", options.authorization ?? "authorized"),
    setForegroundPresentationOptions: () => step("setForegroundPresentationOptions", undefined),
    getToken: () => step("getToken", options.token === undefined ? "push-token" : options.token),
    subscribeToTopic: ({ topic }) => step("subscribeToTopic", undefined, topic),
    getInitialMessage: () => step("getInitialMessage", null),
    onMessage: async (listener) => {
      await step("onMessage", undefined);
      messageListener = listener;
    },
  });
  const local = fakeBridge(localNotificationsDefinition, {
    initialize: async (onSelect) => {
      await step("initialize", undefined);
      selectHandler = onSelect;
    },
    show: (notice) => {
      shown.push(notice);
      return step("show", undefined);
    },
  });
  return {
    messaging,
    local,
    calls,
    shown,
    /** Delivers a foreground message; false when no listener is set up. */
    deliver(message: PushMessage): boolean {
      messageListener?.(message);
      return messageListener !== null;
    },
    /** Taps a posted notification; false when the local service was not initialised. */
    tap(payload: string | null): boolean {
      selectHandler?.(payload);
      return selectHandler !== null;
    },
  };
}
