import type { ReactNode } from "react";
import "flag-icons/css/flag-icons.min.css";
import countries from "flag-icons/country.json";
import type { ServerModel } from "../../data/models/server-model";
import "./server.css";

/** Lower-cased codes the flag set has a picture for. */
const flagCodes = new Set(countries.map((country) => country.code));

export interface ServerProps {
  server: ServerModel;
  /** Without an action the row is shown only, not offered as a control. */
  onTap?: () => void;
  /** The selected mark in place of the forward arrow. */
  selected?: boolean;
  /** The distance from the user after the city name. */
  showDistance?: boolean;
}

/** The one-line server row: flag, city, optional distance, and the forward arrow or a tick. */
export function Server({ server, onTap, selected = false, showDistance = false }: ServerProps) {
  // A distance the answer did not give as a number is left out rather than shown as garbage.
  const distance = typeof server.dist === "number" ? `${server.dist} km` : null;
  const content: ReactNode = (
    <>
      {server.country ? <Flag country={server.country} /> : null}
      <span className="server__names">
        <span className="server__city">{server.city}</span>
        {showDistance && distance !== null ? (
          <span className="server__distance">{distance}</span>
        ) : null}
      </span>
      {selected ? (
        <img className="server__tick" src="assets/images/icons/tick.svg" alt="" />
      ) : (
        <img className="server__forward" src="assets/images/icons/list_forward.svg" alt="" />
      )}
    </>
  );
  if (!onTap) return <div className="server">{content}</div>;
  return (
    <button type="button" className="server server--button" onClick={onTap}>
      {content}
    </button>
  );
}

/** The flag, then its gap; a code the set has no picture for keeps only the gap. */
function Flag({ country }: { country: string }) {
  const code = country.toLowerCase();
  return (
    <>
      {flagCodes.has(code) ? (
        <span className={`server__flag fi fis fi-${code}`} aria-hidden="true" />
      ) : null}
      <span className="server__flag-gap" />
    </>
  );
}
