import { useEffect, useState } from "react";
import { systemTimers } from "../../framework";

const secondsSince = (since: number) => Math.floor((Date.now() - since) / 1000);

/**
 * Whole seconds since `since` (ms since the epoch), read from the clock at each second boundary
 * of that span. A late tick or a page back from the background shows the true time, as the clock
 * is read each time and ticks are never counted. The timer rests while the page is hidden.
 */
export function useSecondsSince(since: number): number {
  const [seconds, setSeconds] = useState(() => secondsSince(since));
  useEffect(() => {
    let timer: unknown = null;
    const stop = () => {
      if (timer !== null) systemTimers.clearTimeout(timer);
      timer = null;
    };
    const tick = () => {
      stop();
      setSeconds(secondsSince(since));
      if (document.visibilityState === "hidden") return;
      // To the next whole second of the span; a clock set back leaves it negative.
      const intoSecond = (((Date.now() - since) % 1000) + 1000) % 1000;
      timer = systemTimers.setTimeout(tick, 1000 - intoSecond);
    };
    tick();
    document.addEventListener("visibilitychange", tick);
    return () => {
      stop();
      document.removeEventListener("visibilitychange", tick);
    };
  }, [since]);
  return seconds;
}
