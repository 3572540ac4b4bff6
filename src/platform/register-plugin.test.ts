/*
 * Tests that a plug-in's web loader runs once for overlapping calls and again after a failure,
 * using a counter that reports which load produced it.
 */
import { registerAppPlugin } from "./register-plugin";

interface Counter {
  bump(): Promise<{ instance: number; count: number }>;
}

let nextName = 0;

/** A plug-in whose web loader takes a while and numbers the instances it makes. */
function slowCounterPlugin(loads: { count: number }, failFirst = false): Counter {
  // Capacitor keeps plug-ins by name, so each test needs a new one to get its own loader.
  return registerAppPlugin<Counter>(`TestCounter${++nextName}`, {
    web: async () => {
      loads.count += 1;
      const instance = loads.count;
      // Keeps the load open long enough for the other calls to arrive during it.
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (failFirst && instance === 1) throw new Error("chunk failed to load");
      let count = 0;
      return { bump: () => Promise.resolve({ instance, count: ++count }) };
    },
  });
}

describe("registerAppPlugin", () => {
  it("hands overlapping first calls one web implementation", async () => {
    const loads = { count: 0 };
    const plugin = slowCounterPlugin(loads);
    const answers = await Promise.all([plugin.bump(), plugin.bump(), plugin.bump()]);
    expect(loads.count).toBe(1);
    expect(answers.map((a) => a.instance)).toEqual([1, 1, 1]);
    // One shared counter gives 1, 2 and 3; separate instances would each give 1.
    expect(answers.map((a) => a.count).sort()).toEqual([1, 2, 3]);
    expect((await plugin.bump()).instance).toBe(1);
  });

  it("loads again after a failed load", async () => {
    const loads = { count: 0 };
    const plugin = slowCounterPlugin(loads, true);
    await expect(plugin.bump()).rejects.toThrow("chunk failed to load");
    // The failed load took number 1, so the retry is 2, and the next call reuses it.
    expect((await plugin.bump()).instance).toBe(2);
    expect((await plugin.bump()).instance).toBe(2);
  });
});
