import {
  BridgeError,
  defineBridge,
  event,
  fakeBridge,
  guardBridge,
  method,
  noResult,
  takes,
  type Bridge,
} from "./bridge";

/** A small bridge of the kind the app defines: one method with options, one with a checked answer. */
const meterBridge = defineBridge({
  name: "Meter",
  methods: {
    start: method(noResult, takes<{ host: string }>()),
    read: method((answer) => {
      const value = (answer as { value?: unknown } | null)?.value;
      if (typeof value !== "number") throw new TypeError("value is not a number");
      return { value };
    }),
  },
});
type Meter = Bridge<typeof meterBridge.methods>;

/** The same meter, sending each reading as it changes. */
const meterEvents = { reading: event((data) => meterBridge.methods.read.check(data)) };
const eventMeterBridge = defineBridge({
  name: "Meter",
  methods: meterBridge.methods,
  events: meterEvents,
});
type EventMeter = Bridge<typeof meterBridge.methods, typeof meterEvents>;

function rawMeter(read: () => Promise<unknown>, start = vi.fn(() => Promise.resolve())): Meter {
  return { start, read: read as Meter["read"] };
}

describe("a bridge definition", () => {
  it("derives the method list and the call types from one value", () => {
    expect(meterBridge.methodNames).toEqual(["start", "read"]);
    expectTypeOf<Parameters<Meter["start"]>>().toEqualTypeOf<[{ host: string }]>();
    expectTypeOf<Parameters<Meter["read"]>>().toEqualTypeOf<[]>();
    expectTypeOf<ReturnType<Meter["read"]>>().toEqualTypeOf<Promise<{ value: number }>>();
    // @ts-expect-error: an implementation that lacks a method does not typecheck
    const _partial: Meter = { start: () => Promise.resolve() };
    // @ts-expect-error: nor does a fake
    fakeBridge(meterBridge, { read: () => Promise.resolve({ value: 1 }) });
  });
});

describe("guardBridge", () => {
  it("passes options through and returns the checked answer", async () => {
    const start = vi.fn(() => Promise.resolve());
    const meter = guardBridge(
      meterBridge,
      rawMeter(() => Promise.resolve({ value: 7 }), start),
    );
    await expect(meter.start({ host: "a.localhost" })).resolves.toBeUndefined();
    expect(start).toHaveBeenCalledWith({ host: "a.localhost" });
    await expect(meter.read()).resolves.toEqual({ value: 7 });
  });

  it.each([
    {
      name: "a platform rejection keeps its message and code",
      read: () => Promise.reject(Object.assign(new Error("busy"), { code: "BUSY" })),
      message: "busy",
      code: "BUSY",
    },
    {
      name: "a throw that is no Error",
      read: () => Promise.reject("gone"),
      message: "gone",
      code: undefined,
    },
    {
      name: "an answer that fails its check",
      read: () => Promise.resolve({ value: "7" }),
      message: "value is not a number",
      code: undefined,
    },
    {
      name: "no answer object at all",
      read: () => Promise.resolve(undefined),
      message: "value is not a number",
      code: undefined,
    },
  ])("turns $name into the bridge's error", async ({ read, message, code }) => {
    const error: unknown = await guardBridge(meterBridge, rawMeter(read))
      .read()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BridgeError);
    expect(error).toMatchObject({ bridge: "Meter", method: "read", message, code });
  });

  it("lets the bridge's own error through unchanged", async () => {
    const own = new BridgeError("Meter", "read", "invalid", "INVALID");
    const error = await guardBridge(
      meterBridge,
      rawMeter(() => Promise.reject(own)),
    )
      .read()
      .catch((e: unknown) => e);
    expect(error).toBe(own);
  });
});

describe("fakeBridge", () => {
  it("records each call and answers through handlers that a test may replace", async () => {
    const fake = fakeBridge(meterBridge, {
      start: () => Promise.resolve(),
      read: () => Promise.resolve({ value: 1 }),
    });
    await fake.start({ host: "a.localhost" });
    expect(await fake.read()).toEqual({ value: 1 });
    fake.handlers.read = () => Promise.resolve({ value: 2 });
    expect(await fake.read()).toEqual({ value: 2 });
    await fake.start({ host: "b.localhost" });
    expect(fake.callsOf("start")).toEqual([{ host: "a.localhost" }, { host: "b.localhost" }]);
    expect(fake.calls.map((call) => call.method)).toEqual(["start", "read", "read", "start"]);
  });
});

describe("a bridge's events", () => {
  /** A raw plug-in that keeps its listeners, as Capacitor's does. */
  function rawEventMeter(addListener?: () => Promise<never>) {
    const listeners: ((data: unknown) => void)[] = [];
    const raw = {
      ...rawMeter(() => Promise.resolve({ value: 1 })),
      addListener:
        addListener ??
        ((_name: string, listener: (data: unknown) => void) => {
          listeners.push(listener);
          return Promise.resolve({ remove: () => Promise.resolve() });
        }),
    } as unknown as EventMeter;
    return { raw, send: (data: unknown) => listeners.forEach((listener) => listener(data)) };
  }

  it("are typed from the definition and reach listeners only when they pass their check", async () => {
    expectTypeOf<Parameters<EventMeter["addListener"]>[0]>().toEqualTypeOf<"reading">();
    // @ts-expect-error: a bridge without events has no listeners
    expectTypeOf<Meter["addListener"]>();
    const { raw, send } = rawEventMeter();
    const meter = guardBridge(eventMeterBridge, raw);
    const seen: number[] = [];
    await meter.addListener("reading", ({ value }) => seen.push(value));
    send({ value: 3 });
    send({ value: "4" });
    send(null);
    send({ value: 5 });
    expect(seen).toEqual([3, 5]);
  });

  it("turn a plug-in that cannot listen into the bridge's error", async () => {
    const { raw } = rawEventMeter(() => Promise.reject(new Error("no events here")));
    await expect(
      guardBridge(eventMeterBridge, raw).addListener("reading", () => undefined),
    ).rejects.toMatchObject({ bridge: "Meter", method: "addListener", message: "no events here" });
  });

  it("are sent by a fake to the listeners that have not been removed", async () => {
    const fake = fakeBridge(eventMeterBridge, {
      start: () => Promise.resolve(),
      read: () => Promise.resolve({ value: 1 }),
    });
    const seen: number[] = [];
    const first = await fake.addListener("reading", ({ value }) => seen.push(value));
    await fake.addListener("reading", ({ value }) => seen.push(-value));
    fake.emit("reading", { value: 2 });
    await first.remove();
    fake.emit("reading", { value: 3 });
    expect(seen).toEqual([2, -2, -3]);
    expect(fake.listenerCount("reading")).toBe(1);
  });
});
