import { errorText } from "./errors";

/**
 * One definition of a bridge to native code: its methods, each with the check of its answer.
 * The typed interface, the method list, the guarded client and the test fake all come from it,
 * so a method cannot be added to one of them and forgotten in another.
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

/** The client interface of a bridge: one promise method per definition entry. */
export type Bridge<D extends BridgeMethods> = { [K in keyof D]: BridgeCall<D[K]> };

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

export interface BridgeDefinition<D extends BridgeMethods> {
  /** The plug-in name the native side registers. */
  readonly name: string;
  readonly methods: D;
  /** The method names, in definition order. */
  readonly methodNames: readonly BridgeMethodName<D>[];
  /** Makes the bridge's own error class. */
  readonly error: (method: BridgeMethodName<D>, message: string, code?: string) => BridgeError;
}

export function defineBridge<D extends BridgeMethods>(definition: {
  name: string;
  methods: D;
  error?: (method: BridgeMethodName<D>, message: string, code?: string) => BridgeError;
}): BridgeDefinition<D> {
  const { name, methods } = definition;
  return {
    name,
    methods,
    methodNames: Object.keys(methods) as BridgeMethodName<D>[],
    error:
      definition.error ?? ((method, message, code) => new BridgeError(name, method, message, code)),
  };
}

type AnyCall = (options?: unknown) => Promise<unknown>;

/**
 * Builds one call per method. The only place where the per-method types meet a loop over the
 * names, so the only place that needs casts.
 */
function eachMethod<D extends BridgeMethods>(
  definition: BridgeDefinition<D>,
  make: (name: BridgeMethodName<D>) => AnyCall,
): Bridge<D> {
  const calls: Record<string, AnyCall> = {};
  for (const name of definition.methodNames) calls[name] = make(name);
  return calls as unknown as Bridge<D>;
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
export function guardBridge<D extends BridgeMethods>(
  definition: BridgeDefinition<D>,
  raw: Bridge<D>,
): Bridge<D> {
  return eachMethod(definition, (name) => async (options) => {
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
  });
}

export interface FakeBridgeCall<D extends BridgeMethods, K extends keyof D = keyof D> {
  method: K;
  options: OptionsOf<D[K]>;
}

/** A bridge for tests: it records every call and answers through replaceable handlers. */
export type FakeBridge<D extends BridgeMethods> = Bridge<D> & {
  readonly calls: FakeBridgeCall<D>[];
  /** The behaviour of each method; replace one to script it. */
  handlers: Bridge<D>;
  /** The options of every call of one method, in order. */
  callsOf<K extends keyof D>(method: K): OptionsOf<D[K]>[];
};

export function fakeBridge<D extends BridgeMethods>(
  definition: BridgeDefinition<D>,
  handlers: Bridge<D>,
): FakeBridge<D> {
  const calls: FakeBridgeCall<D>[] = [];
  const fake = {
    calls,
    handlers,
    callsOf: <K extends keyof D>(name: K): OptionsOf<D[K]>[] =>
      calls.flatMap((call) => (call.method === name ? [call.options as OptionsOf<D[K]>] : [])),
  };
  const methods = eachMethod(definition, (name) => (options) => {
    calls.push({ method: name, options: options as OptionsOf<D[typeof name]> });
    return callOf(fake.handlers, name)(options);
  });
  return Object.assign(fake, methods);
}
