/*
 * Checks both label lookups for each status against the English texts, which have to be loaded
 * before the cases run. The last case casts a text with no entry in the label table, to reach the
 * empty-text fallback.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { initI18n } from "../../i18n";
import { ConnectionStatus } from "../../types";
import { ConnectionStatusExt } from "./connection-status-ext";

beforeAll(async () => {
  await initI18n("en");
});

describe("ConnectionStatusExt", () => {
  it.each([
    { status: ConnectionStatus.connected, label: "Connected", button: "Stop" },
    { status: ConnectionStatus.connecting, label: "Connecting", button: "Connecting" },
    { status: ConnectionStatus.notConnected, label: "Not Connected", button: "Start" },
    { status: "lost" as ConnectionStatus, label: "", button: "" },
  ])("$status reads $label / $button", ({ status, label, button }) => {
    expect(ConnectionStatusExt.getStatusLabel(status)).toBe(label);
    expect(ConnectionStatusExt.getButtonLabel(status)).toBe(button);
  });
});
