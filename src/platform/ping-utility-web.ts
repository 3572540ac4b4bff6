import { vpnServerPaths, VPN_SERVER_PORT } from "../../contract";
import { errorText } from "./errors";
import { timeRequest } from "./request-timing";
import { vpnServerUrl } from "./vpn-server";
import type { PingEvent, PingOptions, PingUtility, Pinger } from "./ping-utility";

/** Numbers the echoes of every ping in the page, for their addresses. */
let echoes = 0;

/**
 * A browser cannot send ICMP: each echo is a HEAD of the server's certificate over the kept-alive
 * connection, and any answer counts as a reply. Not cached, or it would read 0 ms: the VPN
 * provider has just fetched that file. The first sample also pays for the connection, so it
 * is dropped. Each echo asks for its own address, so that the browser's timing of it can be
 * told from the others'.
 */
export class WebPingUtility implements PingUtility {
  constructor(private readonly _port: number = VPN_SERVER_PORT) {}

  start(host: string, options: PingOptions, onEvent: (event: PingEvent) => void): Pinger {
    const url = vpnServerUrl(host, vpnServerPaths.cert, this._port);
    let stopped = false;
    let sent = 0;
    let received = 0;
    let inFlight = 0;
    const abort = new AbortController();
    const emit = (event: PingEvent) => {
      if (!stopped) onEvent(event);
    };
    const finishIfDone = () => {
      if (sent < options.count || inFlight > 0 || stopped) return;
      emit({ kind: "summary", transmitted: sent, received });
      stop();
    };
    const echo = async () => {
      if (stopped) return;
      if (sent >= options.count) {
        clearInterval(timer);
        return;
      }
      const seq = sent++;
      inFlight++;
      // Its own abort, by hand: AbortSignal.timeout and .any are missing on iOS 15 and
      // Chrome 94, where calling them would throw before the echo is counted down.
      const echoAbort = new AbortController();
      let timedOut = false;
      const timeout = setTimeout(() => {
        timedOut = true;
        echoAbort.abort();
      }, options.timeoutMs);
      const abortEcho = () => echoAbort.abort();
      abort.signal.addEventListener("abort", abortEcho);
      const echoUrl = `${url}?echo=${++echoes}`;
      try {
        const ms = await timeRequest(echoUrl, () =>
          fetch(echoUrl, { method: "HEAD", cache: "no-store", signal: echoAbort.signal }),
        );
        // The browser's timings are coarse; like ICMP's, a reply never reads 0.
        const timeUs = Math.max(1, Math.round(ms * 1000));
        received++;
        if (seq > 0) emit({ kind: "reply", seq, timeUs });
      } catch (error) {
        const message = timedOut ? "timeout" : errorText(error);
        if (seq > 0) emit({ kind: "error", seq, message });
      } finally {
        clearTimeout(timeout);
        abort.signal.removeEventListener("abort", abortEcho);
        inFlight--;
        finishIfDone();
      }
    };
    const stop = () => {
      stopped = true;
      clearInterval(timer);
      abort.abort();
    };
    const timer = setInterval(() => void echo(), options.intervalMs);
    void echo();
    return { stop };
  }
}
