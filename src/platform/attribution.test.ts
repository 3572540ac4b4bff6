import { describe, expect, it, vi } from "vitest";
import { capacitorAttribution, type AppsFlyerPluginPart } from "./attribution";

function appsFlyerPlugin(initSDK: () => Promise<unknown> = () => Promise.resolve({ res: "ok" })) {
  let listener: ((event: unknown) => void) | undefined;
  const remove = vi.fn(() => Promise.resolve());
  const plugin = {
    initSDK: vi.fn((_options: unknown) => initSDK()),
    addListener: vi.fn((_event: string, callback: typeof listener) => {
      listener = callback;
      return Promise.resolve({ remove });
    }),
  };
  return {
    plugin,
    remove,
    emit: (event: unknown) => listener?.(event),
    asPlugin: plugin as unknown as AppsFlyerPluginPart,
  };
}

describe("the attribution binding", () => {
  it("starts the SDK with the client's options and passes conversion events on", async () => {
    const { plugin, remove, emit, asPlugin } = appsFlyerPlugin();
    const bridge = capacitorAttribution(asPlugin);
    const events: unknown[] = [];
    const listener = await bridge.onConversionData((event) => events.push(event));
    await bridge.start({
      devKey: "key",
      appId: "id1",
      debug: false,
      conversionData: true,
      appOpenAttribution: true,
      deepLinking: false,
    });
    expect(plugin.addListener.mock.calls[0][0]).toBe("conversion_callback");
    expect(plugin.initSDK.mock.calls).toEqual([
      [
        {
          devKey: "key",
          appID: "id1",
          isDebug: false,
          registerConversionListener: true,
          registerOnAppOpenAttribution: true,
          registerOnDeepLink: false,
        },
      ],
    ]);
    emit({ callbackName: "onConversionDataSuccess", data: { campaign: "abc" } });
    expect(events).toEqual([
      { callbackName: "onConversionDataSuccess", data: { campaign: "abc" } },
    ]);
    await listener.remove();
    expect(remove).toHaveBeenCalledOnce();
  });

  it("reports a failed start as its own error", async () => {
    const { asPlugin } = appsFlyerPlugin(() =>
      Promise.reject(Object.assign(new Error("not implemented on web"), { code: "UNIMPLEMENTED" })),
    );
    const start = capacitorAttribution(asPlugin).start({
      devKey: "key",
      appId: "",
      debug: false,
      conversionData: true,
      appOpenAttribution: true,
      deepLinking: false,
    });
    await expect(start).rejects.toMatchObject({
      name: "BridgeError",
      bridge: "attribution",
      method: "start",
      code: "UNIMPLEMENTED",
    });
  });
});
