import { useEffect, useState, type ReactNode } from "react";
import type { ServerModel } from "../../data/models/server-model";
import { tr } from "../../i18n";
import { countryName, formatList, formatNumber } from "../../utils/locale-format";
import forwardIcon from "../../../public/assets/images/icons/list_forward.svg?raw";
import { InlinePicture } from "./inline-picture";
import "./server.css";

type FlagLookup = (country: string) => string | undefined;

let flags: FlagLookup | null = null;
let flagsLoading: Promise<FlagLookup> | null = null;

/**
 * The flag pictures' names, some 270 of them, come in a chunk of their own, out of the
 * start-up script that draws the row. Home's route waits for them; a row drawn before they
 * arrive shows its flag once they have.
 */
export function loadFlags(): Promise<FlagLookup> {
  return (flagsLoading ??= import("./flags").then(
    (module) => (flags = module.flagUrl),
    (error: unknown) => {
      flagsLoading = null;
      throw error;
    },
  ));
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
  /** What a screen reader says for `detail` ("38 ms"), after the city and the country. */
  detailLabel?: string;
  /**
   * A control of its own (the servers screen's star), drawn inside the pill before the end
   * mark. It is the row's sibling, not its child: a button holds no other control.
   */
  accessory?: ReactNode;
}

/** The one-line server row: flag, city, optional distance, then a tick or the forward arrow. */
export function Server({
  server,
  onTap,
  selected = false,
  showDistance = false,
  detail,
  detailLabel,
  accessory,
}: ServerProps) {
  // A distance the answer did not give as a number is left out rather than shown as garbage.
  const distance =
    typeof server.dist === "number"
      ? tr("Server_distance", { distance: formatNumber(server.dist) })
      : null;
  const content: ReactNode = (
    <>
      {server.country ? <Flag country={server.country} /> : null}
      <span className="server__names">
        <span className="server__city">{server.city}</span>
        {showDistance && distance !== null ? (
          <span className="server__distance">
            <bdi>{distance}</bdi>
          </span>
        ) : null}
        {detail}
      </span>
      {accessory ? <span className="server__accessory-place" /> : null}
      {selected ? (
        <img className="server__tick" src="assets/images/icons/tick.svg" alt="" />
      ) : onTap ? (
        <InlinePicture svg={forwardIcon} className="server__forward icon--directional" />
      ) : null}
    </>
  );
  if (!onTap) return <div className="server-pill server">{content}</div>;
  const button = (
    <button
      type="button"
      className="server-pill server-pill--button server"
      aria-label={serverLabel(server, detailLabel)}
      onClick={onTap}
    >
      {content}
    </button>
  );
  if (!accessory) return button;
  return (
    <div className="server-row">
      {button}
      <span className="server-row__accessory">{accessory}</span>
    </div>
  );
}

/** "Frankfurt, Germany, 38 ms": the flag alone says nothing to a screen reader. */
export function serverLabel(server: ServerModel, detail?: string): string {
  const parts = [server.city, countryName(server.country), detail];
  return formatList(parts.filter((part): part is string => !!part));
}

/** The flag, then its gap; a code the set has no picture for keeps only the gap. */
function Flag({ country }: { country: string }) {
  const [lookup, setLookup] = useState(() => flags);
  // A row drawn before the names arrived shows its flag once they have.
  useEffect(() => {
    if (!lookup)
      loadFlags().then(
        (loaded) => setLookup(() => loaded),
        () => undefined,
      );
  }, [lookup]);
  const url = lookup?.(country);
  return (
    <>
      {url ? <img className="server__flag" src={url} alt="" /> : null}
      <span className="server__flag-gap" />
    </>
  );
}
