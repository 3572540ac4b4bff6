import type { PushAuthorization, PushMessage, PushMessagingBridge } from "./push-messaging";
import type { LocalNotice, LocalNotificationsBridge } from "./local-notifications";
import { PluginError } from "./plugin-error";

type PushMethod = keyof PushMessagingBridge;
type LocalMethod = keyof LocalNotificationsBridge;

/**
 * The push client and the local notification service for tests. Both record every call in one
 * list, in order; a method named in `failing` rejects with a `PluginError`.
 */
export function fakePush(
  options: {
    authorization?: PushAuthorization;
    token?: string | null;
    failing?: (PushMethod | LocalMethod)[];
  } = {},
) {
  const calls: string[] = [];
  const shown: LocalNotice[] = [];
  let messageListener: ((message: PushMessage) => void) | null = null;
  let selectHandler: ((payload: string | null) => void) | null = null;
  const step = <T>(method: PushMethod | LocalMethod, detail: string, value: T): Promise<T> => {
    calls.push(detail ? `${method} ${detail}` : method);
    if (options.failing?.includes(method)) {
      return Promise.reject(new PluginError("fake", method, "refused"));
    }
    return Promise.resolve(value);
  };
  const messaging: PushMessagingBridge = {
    requestPermission: () => step("requestPermission", "", options.authorization ?? "authorized"),
    setForegroundPresentationOptions: () => step("setForegroundPresentationOptions", "", undefined),
    getToken: () =>
      step("getToken", "", options.token === undefined ? "push-token" : options.token),
    subscribeToTopic: (topic) => step("subscribeToTopic", topic, undefined),
    getInitialMessage: () => step("getInitialMessage", "", null),
    onMessage: (listener) => {
      const result = step("onMessage", "", undefined);
      void result.then(() => (messageListener = listener)).catch(() => {});
      return result;
    },
  };
  const local: LocalNotificationsBridge = {
    initialize: (onSelect) => {
      const result = step("initialize", "", undefined);
      void result.then(() => (selectHandler = onSelect)).catch(() => {});
      return result;
    },
    show: (notice) => {
      shown.push(notice);
      return step("show", "", undefined);
    },
  };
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
