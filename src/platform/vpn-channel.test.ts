import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import {
  guardVpnChannel,
  vpnChannelEventNames,
  vpnChannelMethods,
  VpnChannelError,
} from "./vpn-channel";
import { fakeVpnChannel } from "./vpn-channel-fake";

/** The names in the first column of a table of the native guide: its "Messages" or "Events". */
function documented(heading: "Messages" | "Events"): string[] {
  const guide = readFileSync(resolve(process.cwd(), "docs/vpn-channel.md"), "utf8");
  const section = guide.split(new RegExp(`^## ${heading}$`, "m"))[1]?.split(/^#/m)[0] ?? "";
  return [...section.matchAll(/^\|\s*`(\w+)`\s*\|/gm)].map((match) => match[1]);
}

describe("the VPN bridge", () => {
  it("is documented for the native side with exactly its methods and events", () => {
    expect(documented("Messages").sort()).toEqual([...vpnChannelMethods].sort());
    expect(documented("Events")).toEqual([...vpnChannelEventNames]);
  });

  it.each([
    { answer: { value: true }, value: true },
    { answer: { value: "yes" }, value: false },
    { answer: undefined, value: false },
  ])("reads a prepare answer $answer as $value", async ({ answer, value }) => {
    const channel = guardVpnChannel(
      fakeVpnChannel({ prepare: () => Promise.resolve(answer as never) }),
    );
    await expect(channel.prepare()).resolves.toEqual({ value });
  });

  const SINCE = 1_700_000_000_000;
  // The time is taken only when it is a number; anything else reads as a service that says none.
  const readings = [
    { sent: { state: 2, connectedSince: SINCE }, read: { state: 2, connectedSince: SINCE } },
    { sent: { state: 2 }, read: { state: 2 } },
    { sent: { state: 2, connectedSince: String(SINCE) }, read: { state: 2 } },
    { sent: { state: 2, connectedSince: null }, read: { state: 2 } },
    { sent: { state: 2, connectedSince: Number.NaN }, read: { state: 2 } },
    { sent: { state: 2, connectedSince: Infinity }, read: { state: 2 } },
  ];

  it.each(readings)("reads a state answer $sent as $read", async ({ sent, read }) => {
    const channel = guardVpnChannel(
      fakeVpnChannel({ getCurrentState: () => Promise.resolve(sent as never) }),
    );
    await expect(channel.getCurrentState()).resolves.toEqual(read);
  });

  it("reads the state events as it reads the answers", async () => {
    const raw = fakeVpnChannel();
    const seen: unknown[] = [];
    await guardVpnChannel(raw).addListener("stateChange", (reading) => seen.push(reading));
    for (const { sent } of readings) raw.emit("stateChange", sent as never);
    raw.emit("stateChange", { state: "2" } as never);
    expect(seen).toEqual(readings.map(({ read }) => read));
  });

  it("refuses a state that is not a number, as its own error", async () => {
    const channel = guardVpnChannel(
      fakeVpnChannel({ getCurrentState: () => Promise.resolve({ state: "2" as never }) }),
    );
    await expect(channel.getCurrentState()).rejects.toThrow(VpnChannelError);
    await expect(channel.getCurrentState()).rejects.toMatchObject({ method: "getCurrentState" });
  });
});
