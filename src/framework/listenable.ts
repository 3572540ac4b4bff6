export type Listener = () => void;

/**
 * Something that announces its own changes. `version` moves on every announcement, so React's
 * `useSyncExternalStore` sees a new snapshot even when the object itself is the same.
 */
export class Listenable {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  protected notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

/** A value that announces each change to its own observers. */
export class Observable<T> extends Listenable {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notify();
  }
}

/** Base of every controller: lifecycle hooks and an explicit change announcement. */
export abstract class Controller extends Listenable {
  onInit(): void {}
  onClose(): void {}

  update(): void {
    this.notify();
  }
}
