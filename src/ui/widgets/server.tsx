import type { ReactNode } from "react";
import type { ServerModel } from "../../data/models/server-model";
import { tr } from "../../i18n";
import "./server.css";

// The square flags only, as picture addresses: the set's style sheet would bring every shape.
const FLAG_DIR = "../../../node_modules/flag-icons/flags/1x1/";
const flagUrls = import.meta.glob<string>("../../../node_modules/flag-icons/flags/1x1/*.svg", {
  query: "?no-inline",
  import: "default",
  eager: true,
});

/** The flag picture of a country code, when the set has one. */
export function flagUrl(country: string): string | undefined {
  return flagUrls[`${FLAG_DIR}${country.toLowerCase()}.svg`];
}

export interface ServerProps {
  server: ServerModel;
  /** Without an action the row is shown only: no control, and no forward arrow. */
  onTap?: () => void;
  /** The selected mark in place of the forward arrow. */
  selected?: boolean;
  /** The distance from the user after the city name. */
  showDistance?: boolean;
  /** A figure after the city name (the servers screen's round trip). */
  detail?: ReactNode;
}

/** The one-line server row: flag, city, optional distance, then a tick or the forward arrow. */
export function Server({
  server,
  onTap,
  selected = false,
  showDistance = false,
  detail,
}: ServerProps) {
  // A distance the answer did not give as a number is left out rather than shown as garbage.
  const distance =
    typeof server.dist === "number" ? tr("Server_distance", { distance: server.dist }) : null;
  const content: ReactNode = (
    <>
      {server.country ? <Flag country={server.country} /> : null}
      <span className="server__names">
        <span className="server__city">{server.city}</span>
        {showDistance && distance !== null ? (
          <span className="server__distance">{distance}</span>
        ) : null}
        {detail}
      </span>
      {selected ? (
        <img className="server__tick" src="assets/images/icons/tick.svg" alt="" />
      ) : onTap ? (
        <img className="server__forward" src="assets/images/icons/list_forward.svg" alt="" />
      ) : null}
    </>
  );
  if (!onTap) return <div className="server-pill server">{content}</div>;
  return (
    <button type="button" className="server-pill server-pill--button server" onClick={onTap}>
      {content}
    </button>
  );
}

/** The flag, then its gap; a code the set has no picture for keeps only the gap. */
function Flag({ country }: { country: string }) {
  const url = flagUrl(country);
  return (
    <>
      {url ? <img className="server__flag" src={url} alt="" /> : null}
      <span className="server__flag-gap" />
    </>
  );
}
