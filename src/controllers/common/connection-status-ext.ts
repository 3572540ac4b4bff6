/*
 * Turns a connection status into display text. The table holds text keys rather than finished
 * texts, so translation happens at each call and not when the module loads.
 */
import { tr, type TextKey } from "../../i18n";
import { ConnectionStatus } from "../../types";

const labels: Record<ConnectionStatus, { status: TextKey; button: TextKey }> = {
  [ConnectionStatus.connected]: { status: "connection_connected", button: "connection_stop" },
  [ConnectionStatus.connecting]: {
    status: "connection_connecting",
    button: "connection_connecting",
  },
  [ConnectionStatus.notConnected]: {
    status: "connection_not_connected",
    button: "connection_start",
  },
};

/** The labels of a status in the current language; `connecting` stands for both directions. */
export const ConnectionStatusExt = {
  getStatusLabel(status: ConnectionStatus): string {
    // The type rules out a missing entry, but a cast value can still arrive; `?.` then gives
    // undefined and the result is empty text instead of a throw.
    const key = labels[status]?.status;
    return key ? tr(key) : "";
  },
  getButtonLabel(status: ConnectionStatus): string {
    const key = labels[status]?.button;
    return key ? tr(key) : "";
  },
};
