import type { ReactNode } from "react";
import { Listenable } from "./listenable";
import { debugLog } from "./log";
import { registry as defaultRegistry, type Registry } from "./registry";
import { afterNextPaint } from "./timing";

export interface Binding {
  dependencies(): void;
}

export interface RouteDef {
  name: string;
  /** Run each time the route is entered, after its binding; returns the screen. */
  page: (args: unknown) => ReactNode;
  binding?: () => Binding;
  /** A route whose code loads on first use: it is entered once its code has arrived. */
  code?: RouteCode;
}

export interface RouteCode {
  /** True once the code has arrived. */
  ready(): boolean;
  /** Starts the load, or answers the one under way. */
  load(): Promise<void>;
}

interface BaseEntry {
  /** Unique per entry: routes are told apart as instances, not by name. */
  readonly key: number;
  readonly node: ReactNode;
  /** Settles when the entry leaves the stack, however it left. */
  readonly closed: Promise<void>;
}

export interface PageEntry extends BaseEntry {
  readonly kind: "page";
  readonly name: string;
  readonly args: unknown;
}

export interface DialogEntry extends BaseEntry {
  readonly kind: "dialog";
  /** Whether a tap outside the dialog closes it. */
  readonly barrierDismissible: boolean;
}

export type StackEntry = PageEntry | DialogEntry;

export type FrameScheduler = (callback: () => void) => void;

const nextFrame: FrameScheduler = (callback) => void afterNextPaint(callback);

/**
 * A stack of pages and dialogs. Controllers registered while a route is entered belong to that
 * route, and are closed and dropped after the frame in which the route left the stack.
 *
 * Take-over: a route entered in the same step that removed an older one (a clear-and-push
 * followed at once by a push) still finds the older route's controllers registered and takes
 * them; a frame later they are dropped with the older route. So a screen must keep the instance
 * it got on its first render (`useController` does) and never look it up again: a later lookup
 * would fail, or find the next route's new instance.
 */
export class Navigator extends Listenable {
  private _stack: StackEntry[] = [];
  private readonly _routes = new Map<string, RouteDef>();
  private readonly _closers = new Map<number, () => void>();
  private _entering: PageEntry | null = null;
  private _nextKey = 1;

  constructor(
    private readonly _registry: Registry = defaultRegistry,
    private readonly _scheduleFrame: FrameScheduler = nextFrame,
  ) {
    super();
    _registry.currentOwner = () => this._entering ?? this.currentPage ?? null;
  }

  setRoutes(routes: readonly RouteDef[]): void {
    this._routes.clear();
    for (const route of routes) this._routes.set(route.name, route);
  }

  get stack(): readonly StackEntry[] {
    return this._stack;
  }

  get top(): StackEntry | undefined {
    return this._stack[this._stack.length - 1];
  }

  /** The top-most page entry, below any open dialogs. */
  get currentPage(): PageEntry | undefined {
    for (let i = this._stack.length - 1; i >= 0; i--) {
      const entry = this._stack[i];
      if (entry.kind === "page") return entry;
    }
    return undefined;
  }

  /** The arguments of the current page; while a route is entered, its own (for its binding). */
  get args(): unknown {
    return (this._entering ?? this.currentPage)?.args;
  }

  /** Pushes a route; a push of the route already on top is ignored. */
  push(name: string, args?: unknown): void {
    if (this._awaitCode(name, () => this.push(name, args))) return;
    const top = this.top;
    if (top?.kind === "page" && top.name === name) return;
    this._stack = [...this._stack, this._enter(name, args)];
    this.notify();
  }

  /** Pushes a route and removes every other entry. */
  clearAndPush(name: string, args?: unknown): void {
    if (this._awaitCode(name, () => this.clearAndPush(name, args))) return;
    const removed = this._stack;
    const entry = this._enter(name, args);
    this._stack = [entry];
    for (const old of removed) this._leave(old);
    this.notify();
  }

  /** Opens a dialog on top of the stack; the promise settles when it leaves the stack. */
  showDialog(node: ReactNode, options: { barrierDismissible?: boolean } = {}): Promise<void> {
    const { key, closed } = this._newEntryHandle();
    const entry: DialogEntry = {
      kind: "dialog",
      key,
      node,
      closed,
      barrierDismissible: options.barrierDismissible ?? true,
    };
    this._stack = [...this._stack, entry];
    this.notify();
    return closed;
  }

  /** Pops the top-most entry, page or dialog; does nothing on the last one. */
  goBack(): void {
    if (this._stack.length <= 1) return;
    const top = this._stack[this._stack.length - 1];
    this._stack = this._stack.slice(0, -1);
    this._leave(top);
    this.notify();
  }

  /** Removes one dialog wherever it stands (a tap outside it). */
  dismiss(key: number): void {
    const entry = this._stack.find((e) => e.key === key);
    if (!entry || this._stack.length <= 1) return;
    this._stack = this._stack.filter((e) => e !== entry);
    this._leave(entry);
    this.notify();
  }

  /**
   * When the route's code has not arrived, loads it and runs `then` afterwards; answers whether
   * it did so. A load that fails leaves the stack as it was.
   */
  private _awaitCode(name: string, then: () => void): boolean {
    const code = this._routes.get(name)?.code;
    if (!code || code.ready()) return false;
    code
      .load()
      .then(then, (error: unknown) => debugLog(`the code of ${name} did not load: `, error));
    return true;
  }

  private _newEntryHandle(): { key: number; closed: Promise<void> } {
    const key = this._nextKey++;
    const closed = new Promise<void>((resolve) => this._closers.set(key, resolve));
    return { key, closed };
  }

  private _enter(name: string, args: unknown): PageEntry {
    const route = this._routes.get(name);
    if (!route) throw new Error(`Unknown route ${name}`);
    const { key, closed } = this._newEntryHandle();
    // The entry exists before its binding runs, so the binding's controllers belong to it.
    const entry: { -readonly [K in keyof PageEntry]: PageEntry[K] } = {
      kind: "page",
      key,
      name,
      args,
      closed,
      node: null,
    };
    const previous = this._entering;
    this._entering = entry;
    try {
      route.binding?.().dependencies();
      entry.node = route.page(args);
    } catch (error) {
      // The entry never reaches the stack, so nothing else would close what its binding made.
      this._closers.delete(key);
      this._registry.release(entry);
      throw error;
    } finally {
      this._entering = previous;
    }
    return entry;
  }

  private _leave(entry: StackEntry): void {
    this._closers.get(entry.key)?.();
    this._closers.delete(entry.key);
    if (entry.kind === "page") this._scheduleFrame(() => this._registry.release(entry));
  }

  /** Empties the stack at once; for tests. */
  reset(): void {
    for (const entry of this._stack) {
      this._closers.get(entry.key)?.();
      if (entry.kind === "page") this._registry.release(entry);
    }
    this._closers.clear();
    this._stack = [];
    this.notify();
  }
}
