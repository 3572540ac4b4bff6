import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { guardVpnChannel, vpnChannelMethods, VpnChannelError } from "./vpn-channel";
import { fakeVpnChannel } from "./vpn-channel-fake";

/** The method names in the first column of the "Messages" table of the native guide. */
function documentedMethods(): string[] {
  const guide = readFileSync(resolve(process.cwd(), "docs/vpn-channel.md"), "utf8");
  const section = guide.split(/^## Messages$/m)[1]?.split(/^#/m)[0] ?? "";
  return [...section.matchAll(/^\|\s*`(\w+)`\s*\|/gm)].map((match) => match[1]);
}

describe("the VPN bridge", () => {
  it("is documented for the native side with exactly its methods", () => {
    expect(documentedMethods().sort()).toEqual([...vpnChannelMethods].sort());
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

  it("refuses a state that is not a number, as its own error", async () => {
    const channel = guardVpnChannel(
      fakeVpnChannel({ getCurrentState: () => Promise.resolve({ state: "2" as never }) }),
    );
    await expect(channel.getCurrentState()).rejects.toThrow(VpnChannelError);
    await expect(channel.getCurrentState()).rejects.toMatchObject({ method: "getCurrentState" });
  });
});
