import { debugLog } from "../framework/log";
import { errorText } from "./errors";

/**
 * One definition of a bridge to native code: its methods, each with the check of its answer,
 * and the events it sends, each with the check of its data. The typed interface, the method
 * list, the guarded client and the test fake all come from it, so a method or an event cannot be
 * added to one of them and forgotten in another.
 */

/** Carries a method's options type; no value is kept. */
export interface Takes<Options> {
  readonly _takes?: (options: Options) => void;
}

/** Names the options type of a method: `method(check, takes<ConnectOptions>())`. */
export function takes<Options>(): Takes<Options> {
  return {};
}

export interface BridgeMethod<Options, Result> extends Takes<Options> {
  /** Turns the raw answer into the result, or throws when it does not fit. */
  readonly check: (answer: unknown) => Result;
}

/** A method without options unless `options` names them. */
export function method<Result, Options = void>(
  check: (answer: unknown) => Result,
  _options?: Takes<Options>,
): BridgeMethod<Options, Result> {
  return { check };
}

/** The check of a method whose answer carries nothing. */
export function noResult(): void {}

export type BridgeMethods = Record<string, BridgeMethod<never, unknown>>;

export type OptionsOf<M> = M extends Takes<infer Options> ? Options : never;
export type ResultOf<M> = M extends BridgeMethod<never, infer Result> ? Result : never;

export type BridgeCall<M> = [OptionsOf<M>] extends [void]
  ? () => Promise<ResultOf<M>>
  : (options: OptionsOf<M>) => Promise<ResultOf<M>>;

/** An event the plug-in sends through Capacitor's listeners, with the check of its data. */
export interface BridgeEvent<Data> {
  /** Turns the raw event data into what listeners get, or throws when it does not fit. */
  readonly check: (data: unknown) => Data;
}

export function event<Data>(check: (data: unknown) => Data): BridgeEvent<Data> {
  return { check };
}

export type BridgeEvents = Record<string, BridgeEvent<unknown>>;
/** The events of a bridge that sends none. */
export type NoEvents = Record<never, BridgeEvent<unknown>>;

export type DataOf<E> = E extends BridgeEvent<infer Data> ? Data : never;

/** What Capacitor's `addListener` resolves to. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (
  i: infer I,
) => void
  ? I
  : never;

/** Capacitor's listener mechanism, typed by the definition's events: one overload per event. */
export interface BridgeListeners<E extends BridgeEvents> {
  addListener: UnionToIntersection<
    {
      [K in keyof E & string]: (
        eventName: K,
        listener: (data: DataOf<E[K]>) => void,
      ) => Promise<ListenerHandle>;
    }[keyof E & string]
  >;
}

/** The same, taken apart from its event names: for the code that loops over them. */
type AnyAddListener = (
  eventName: string,
  listener: (data: unknown) => void,
) => Promise<ListenerHandle>;

/**
 * The client interface of a bridge: one promise method per definition entry, and
 * `addListener` when it sends events.
 */
export type Bridge<D extends BridgeMethods, E extends BridgeEvents = NoEvents> = {
  [K in keyof D]: BridgeCall<D[K]>;
} & ([keyof E] extends [never] ? unknown : BridgeListeners<E>);

export type BridgeMethodName<D extends BridgeMethods> = keyof D & string;

/** A failure that came back over a bridge, or an answer that does not fit it. */
export class BridgeError extends Error {
  constructor(
    readonly bridge: string,
    readonly method: string,
    message: string,
    /** The platform's error code, when it gave one. */
    readonly code?: string,
  ) {
    super(message);
    this.name = "BridgeError";
  }
}

export interface BridgeDefinition<D extends BridgeMethods, E extends BridgeEvents = NoEvents> {
  /** The plug-in name the native side registers. */
  readonly name: string;
  readonly methods: D;
  /** The method names, in definition order. */
  readonly methodNames: readonly BridgeMethodName<D>[];
  readonly events: E;
  readonly eventNames: readonly (keyof E & string)[];
  /** Makes the bridge's own error class. */
  readonly error: (method: BridgeMethodName<D>, message: string, code?: string) => BridgeError;
}

export function defineBridge<
  D extends BridgeMethods,
  E extends BridgeEvents = NoEvents,
>(definition: {
  name: string;
  methods: D;
  events?: E;
  error?: (method: BridgeMethodName<D>, message: string, code?: string) => BridgeError;
}): BridgeDefinition<D, E> {
  const { name, methods } = definition;
  const events = definition.events ?? ({} as E);
  return {
    name,
    methods,
    methodNames: Object.keys(methods) as BridgeMethodName<D>[],
    events,
    eventNames: Object.keys(events),
    error:
      definition.error ?? ((method, message, code) => new BridgeError(name, method, message, code)),
  };
}

type AnyCall = (options?: unknown) => Promise<unknown>;

/**
 * Builds one call per method. The only place where the per-method types meet a loop over the
 * names, so the only place that needs casts.
 */
function eachMethod<D extends BridgeMethods, E extends BridgeEvents>(
  definition: BridgeDefinition<D, E>,
  make: (name: BridgeMethodName<D>) => AnyCall,
  listeners?: BridgeListeners<E>,
): Bridge<D, E> {
  const calls: Record<string, unknown> = {};
  for (const name of definition.methodNames) calls[name] = make(name);
  if (listeners && definition.eventNames.length > 0) calls.addListener = listeners.addListener;
  return calls as unknown as Bridge<D, E>;
}

function callOf<D extends BridgeMethods>(bridge: Bridge<D>, name: BridgeMethodName<D>): AnyCall {
  return bridge[name] as unknown as AnyCall;
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

/**
 * Wraps a raw plug-in so that every failure leaves it as the bridge's error and every answer
 * has passed its check.
 */
export function guardBridge<D extends BridgeMethods, E extends BridgeEvents = NoEvents>(
  definition: BridgeDefinition<D, E>,
  raw: Bridge<D, E>,
): Bridge<D, E> {
  return eachMethod(
    definition,
    (name) => async (options) => {
      let answer: unknown;
      try {
        answer = await callOf(raw, name).call(raw, options);
      } catch (error) {
        if (error instanceof BridgeError && error.bridge === definition.name) throw error;
        throw definition.error(name, errorText(error), errorCode(error));
      }
      try {
        return definition.methods[name].check(answer);
      } catch (error) {
        throw definition.error(name, errorText(error));
      }
    },
    guardListeners(definition, raw),
  );
}

/**
 * Listeners get only event data that passed its check; data that does not fit is dropped, as a
 * failed call would be. A plug-in that cannot listen fails with the bridge's error.
 */
function guardListeners<D extends BridgeMethods, E extends BridgeEvents>(
  definition: BridgeDefinition<D, E>,
  raw: unknown,
): BridgeListeners<E> {
  const plugin = raw as { addListener: AnyAddListener };
  const addListener: AnyAddListener = async (eventName, listener) => {
    const { check } = definition.events[eventName];
    try {
      return await plugin.addListener(eventName, (data) => {
        let checked: unknown;
        try {
          checked = check(data);
        } catch (error) {
          debugLog(`${definition.name} ${eventName}: `, errorText(error));
          return;
        }
        listener(checked);
      });
    } catch (error) {
      throw new BridgeError(definition.name, "addListener", errorText(error), errorCode(error));
    }
  };
  return { addListener } as unknown as BridgeListeners<E>;
}

export interface FakeBridgeCall<D extends BridgeMethods, K extends keyof D = keyof D> {
  method: K;
  options: OptionsOf<D[K]>;
}

/** How a test sends a fake bridge's events. */
export interface FakeListeners<E extends BridgeEvents> {
  /** Calls every listener of the event with `data` at once, as the plug-in does. */
  emit<K extends keyof E & string>(eventName: K, data: DataOf<E[K]>): void;
  /** How many listeners of the event are registered and not removed. */
  listenerCount(eventName: keyof E & string): number;
}

/** A bridge for tests: it records every call and answers through replaceable handlers. */
export type FakeBridge<D extends BridgeMethods, E extends BridgeEvents = NoEvents> = Bridge<
  D,
  E
> & {
  readonly calls: FakeBridgeCall<D>[];
  /** The behaviour of each method; replace one to script it. */
  handlers: Bridge<D>;
  /** The options of every call of one method, in order. */
  callsOf<K extends keyof D>(method: K): OptionsOf<D[K]>[];
} & ([keyof E] extends [never] ? unknown : FakeListeners<E>);

export function fakeBridge<D extends BridgeMethods, E extends BridgeEvents = NoEvents>(
  definition: BridgeDefinition<D, E>,
  handlers: Bridge<D>,
): FakeBridge<D, E> {
  const calls: FakeBridgeCall<D>[] = [];
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  const registered = (eventName: string) => listeners.get(eventName) ?? new Set();
  const fake = {
    calls,
    handlers,
    callsOf: <K extends keyof D>(name: K): OptionsOf<D[K]>[] =>
      calls.flatMap((call) => (call.method === name ? [call.options as OptionsOf<D[K]>] : [])),
    emit: (eventName: string, data: unknown) => {
      for (const listener of [...registered(eventName)]) listener(data);
    },
    listenerCount: (eventName: string) => registered(eventName).size,
  };
  const addListener: AnyAddListener = (eventName, listener) => {
    const set = registered(eventName);
    set.add(listener);
    listeners.set(eventName, set);
    return Promise.resolve({
      remove: () => {
        set.delete(listener);
        return Promise.resolve();
      },
    });
  };
  const fakeListeners = { addListener } as unknown as BridgeListeners<E>;
  const methods = eachMethod(
    definition,
    (name) => (options) => {
      calls.push({ method: name, options: options as OptionsOf<D[typeof name]> });
      return callOf(fake.handlers, name)(options);
    },
    fakeListeners,
  );
  return Object.assign(fake, methods) as unknown as FakeBridge<D, E>;
}
