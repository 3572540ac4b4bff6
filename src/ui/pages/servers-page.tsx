import { useEffect, useId } from "react";
import { useListen } from "../../framework";
import { debugLog } from "../../framework/log";
import { AppController } from "../../controllers/common/app-controller";
import {
  bandOf,
  RoundTripController,
  type RoundTrip,
} from "../../controllers/common/round-trip-controller";
import type { ServerModel } from "../../data/models/server-model";
import { tr } from "../../i18n";
import { AppRoutes } from "../../routes";
import { BackgroundType, Layout } from "../widgets/layout/layout";
import { Server } from "../widgets/server";
import { Spinner } from "../widgets/spinner";
import "./servers-page.css";

/** Every server of the catalogue in two groups, in catalogue order; a pick closes the screen. */
export function ServersPage(props: { app: AppController; roundTrips: RoundTripController }) {
  const appController = useListen(props.app);
  const servers = appController.servers ?? [];
  // Only a server marked free goes to the free group, so none is ever left out of the list.
  const standard = servers.filter((server) => server.isFree !== true);
  const free = servers.filter((server) => server.isFree === true);
  const trips = useListen(props.roundTrips);
  // Measured only while the screen is open.
  useEffect(() => {
    void trips.measure(appController.servers ?? []);
    return () => trips.stop();
  }, [trips, appController]);
  const fastest = trips.fastest(servers);

  const pick = async (server: ServerModel) => {
    // The screen closes first; the change of server goes on without it.
    AppRoutes.goBack();
    try {
      await appController.setServer(server);
    } catch (error) {
      debugLog("setServer: ", error);
    }
  };

  return (
    <Layout backgroundType={BackgroundType.darkGradient} title={tr("ServersPage_title")}>
      <div className="servers-page">
        <button
          type="button"
          className="server-pill server-pill--button servers-page__fastest"
          aria-disabled={fastest === undefined || undefined}
          onClick={() => {
            if (fastest) void pick(fastest);
          }}
        >
          <span className="servers-page__fastest-label">{tr("ServersPage_fastest")}</span>
          {/* Measuring over with no answer: a dash, as a silent server's row shows. */}
          {fastest === undefined &&
            (trips.finished ? (
              <RoundTripFigure trip={{ kind: "silent" }} />
            ) : (
              <Spinner size={24} lineWidth={3} />
            ))}
        </button>
        <Group servers={standard} free={false} onPick={pick} trips={trips} />
        <Group servers={free} free onPick={pick} trips={trips} />
      </div>
    </Layout>
  );
}

function Group({
  servers,
  free,
  onPick,
  trips,
}: {
  servers: ServerModel[];
  free: boolean;
  onPick: (server: ServerModel) => Promise<void>;
  trips: RoundTripController;
}) {
  const titleId = useId();
  return (
    <section
      className={free ? "servers-group" : "servers-group servers-group--standard"}
      aria-labelledby={titleId}
    >
      <h2 id={titleId} className="servers-group__title">
        <span className="servers-group__word">
          {tr(free ? "ServersPage_group_free" : "ServersPage_group_premium")}{" "}
        </span>
        <span className="servers-group__postfix">{tr("ServersPage_group_postfix")}</span>
      </h2>
      {free ? <p className="servers-group__hint">{tr("ServersPage_free_hint")}</p> : null}
      <ul className="servers-group__list">
        {servers.map((server) => (
          <li key={String(server.id)} className="servers-group__item">
            <Server
              server={server}
              onTap={() => void onPick(server)}
              detail={<RoundTripFigure trip={trips.roundTrip(server.hostname)} />}
            />
          </li>
        ))}
      </ul>
    </section>
  );
}

/** "38 ms" coloured by its band, or a dash while measured or when the server did not answer. */
function RoundTripFigure({ trip }: { trip: RoundTrip }) {
  if (trip.kind !== "answered") {
    return (
      <span className="round-trip" aria-hidden="true">
        –
      </span>
    );
  }
  return (
    <span className={`round-trip round-trip--${bandOf(trip.ms)}`}>
      {trip.ms} {tr("ServersPage_ms")}
    </span>
  );
}
