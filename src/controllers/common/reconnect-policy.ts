import { delay, type Timers } from "../../framework";

/** The pause before each attempt to bring a dropped tunnel back; their number is the limit. */
export const RETRY_PAUSES_MS = [1000, 2000, 4000] as const;
/** A tunnel that drops again sooner than this after coming back spends the same attempts. */
export const STABLE_TUNNEL_MS = 10_000;

/** How one attempt ended; an update demand ends the retries as well. */
export type AttemptResult = "up" | "failed" | "updateDemanded";

/** How bringing a tunnel back ended. */
export type RecoveryEnd = "up" | "exhausted" | "stopped" | "updateDemanded";

/**
 * One attempt to bring the tunnel back. It settles "failed" at the latest when `interrupted`
 * settles (a STOP, or the network going away).
 */
export type ReconnectAttempt = (interrupted: Promise<void>) => Promise<AttemptResult>;

type State =
  | { kind: "idle" }
  /** `stop` ends the retries at once (STOP, a server change). */
  | { kind: "retrying"; stop: () => void }
  /** Until `settled` fires, a new drop spends what is left of `attemptsUsed`. */
  | { kind: "recovered"; attemptsUsed: number; settled: unknown };

/**
 * When and how often a tunnel that dropped by itself is tried again: up to three attempts, each
 * after its pause. Attempts spent on a tunnel that came back less than 10 s ago still count,
 * unless the network took it: that is no fault of the server. While the network is away no
 * attempt is made, since each would fail; an attempt or a pause that it cuts short is not
 * counted, and the attempts go on once it is back.
 */
export class ReconnectPolicy {
  private _state: State = { kind: "idle" };
  /** Online until the network is seen to go away. */
  private _online = true;
  /**
   * The one wait on the network there is: a run waits for it to come back, an attempt (and the
   * pause before it) for it to go away. A new wait replaces the last, and a wait that is over
   * is dropped, so that nothing of an ended attempt is kept.
   */
  private _networkWait: { online: boolean; resolve: () => void } | null = null;

  constructor(
    private readonly _attempt: ReconnectAttempt,
    private readonly _timers: Timers,
  ) {}

  get retrying(): boolean {
    return this._state.kind === "retrying";
  }

  /** The retries wait for the network to come back before their next attempt. */
  get waitingForNetwork(): boolean {
    return this.retrying && !this._online;
  }

  /** Records the device's network; false when it was in that state already. */
  networkChanged(online: boolean): boolean {
    if (online === this._online) return false;
    this._online = online;
    const wait = this._networkWait;
    if (wait?.online === online) {
      this._networkWait = null;
      wait.resolve();
    }
    return true;
  }

  /** Tries until the tunnel is up, the attempts are spent, or `stop` ends it. */
  async run(cause: { networkLost?: boolean } = {}): Promise<RecoveryEnd> {
    const previous = this._state;
    let used = !cause.networkLost && previous.kind === "recovered" ? previous.attemptsUsed : 0;
    this._forget();
    let stop = (): void => undefined;
    const stopSignal = new Promise<void>((resolve) => (stop = resolve));
    const retrying: State = { kind: "retrying", stop };
    this._state = retrying;
    // A stop leaves this state, and nothing else does while the run goes on.
    const stopped = () => this._state !== retrying;
    while (used < RETRY_PAUSES_MS.length) {
      await Promise.race([this._whenNetwork(true), stopSignal]);
      this._networkWait = null;
      if (stopped()) return "stopped";
      // Set once the network goes away during the pause or the attempt, even when it is back by
      // the time the attempt has been torn down.
      let cut = false;
      const interrupted = Promise.race([
        stopSignal,
        this._whenNetwork(false).then(() => {
          cut = true;
        }),
      ]);
      await delay(RETRY_PAUSES_MS[used], this._timers, interrupted);
      if (stopped()) return "stopped";
      if (cut) continue;
      used += 1;
      const result = await this._attempt(interrupted);
      this._networkWait = null;
      // An update demand wins over a stop that landed while the attempt was torn down.
      if (result === "updateDemanded") {
        if (!stopped()) this._state = { kind: "idle" };
        return result;
      }
      if (stopped()) return "stopped";
      if (result === "up") {
        this._recovered(used);
        return result;
      }
      if (cut) used -= 1;
    }
    this._state = { kind: "idle" };
    return "exhausted";
  }

  /** Ends the retries at once, and forgets a tunnel that came back: a STOP, a server change. */
  stop(): void {
    if (this._state.kind === "retrying") this._state.stop();
    this._forget();
  }

  /** The tunnel is back; it counts as stable once it has stayed up for a while. */
  private _recovered(attemptsUsed: number): void {
    // Every way out of this state clears the timer first.
    const settled = this._timers.setTimeout(
      () => (this._state = { kind: "idle" }),
      STABLE_TUNNEL_MS,
    );
    this._state = { kind: "recovered", attemptsUsed, settled };
  }

  private _forget(): void {
    if (this._state.kind === "recovered") this._timers.clearTimeout(this._state.settled);
    this._state = { kind: "idle" };
  }

  /** Settles once the network is (or is already) in that state; replaces the last wait. */
  private _whenNetwork(online: boolean): Promise<void> {
    if (this._online === online) return Promise.resolve();
    return new Promise((resolve) => (this._networkWait = { online, resolve }));
  }
}
