import type { Controller } from "./listenable";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

/** Who an instance belongs to: a route entry, or null for the objects that live for the run. */
export type Owner = object | null;

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  owner: Owner;
}

function isController(value: unknown): value is Controller {
  return typeof (value as Controller | undefined)?.onInit === "function";
}

export class NotRegisteredError extends Error {
  constructor(typeName: string) {
    super(`${typeName} is not registered`);
    this.name = "NotRegisteredError";
  }
}

/**
 * One instance per type, found by type. An instance belongs to the owner that is current when
 * it is created (eagerly, or on the first lookup of a lazy registration), and is closed and
 * dropped when that owner is released.
 */
export class Registry {
  private readonly _entries = new Map<Type<unknown>, Entry>();
  /** The owner of instances created now; the navigator sets it to the route being entered. */
  currentOwner: () => Owner = () => null;

  /**
   * Registers an instance, constructed and initialised at once. A type that is already
   * registered keeps its instance; the new one is discarded without being initialised.
   */
  put<T>(type: Type<T>, create: () => T): T {
    if (this._entries.has(type)) return this.find(type);
    const instance = create();
    this._entries.set(type, { instance, owner: this.currentOwner() });
    if (isController(instance)) instance.onInit();
    return instance;
  }

  /** Registers a factory; the instance is made and initialised on its first lookup. */
  lazyPut<T>(type: Type<T>, factory: () => T): void {
    if (this._entries.has(type)) return;
    this._entries.set(type, { factory, owner: this.currentOwner() });
  }

  /** The registered types, in the order they were registered. */
  registeredTypes(): Type<unknown>[] {
    return [...this._entries.keys()];
  }

  isRegistered(type: Type<unknown>): boolean {
    return this._entries.has(type);
  }

  find<T>(type: Type<T>): T {
    const entry = this._entries.get(type);
    if (!entry) throw new NotRegisteredError(type.name);
    if (entry.factory) {
      // A factory that throws stays registered, to be tried again on the next lookup.
      const instance = entry.factory();
      entry.factory = undefined;
      entry.owner = this.currentOwner();
      entry.instance = instance;
      if (isController(instance)) instance.onInit();
    }
    return entry.instance as T;
  }

  /** Closes and drops every instance that belongs to `owner`. */
  release(owner: object): void {
    for (const [type, entry] of [...this._entries]) {
      if (entry.owner !== owner) continue;
      this._entries.delete(type);
      if (isController(entry.instance)) entry.instance.onClose();
    }
  }

  /** Drops everything, closing nothing; for tests. The navigator's owner hook stays. */
  reset(): void {
    this._entries.clear();
  }
}

export const registry = new Registry();
