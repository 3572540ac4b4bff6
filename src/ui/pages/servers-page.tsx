/*
 * Lists the servers in groups, with a search field and a row for the fastest one above them, and
 * hands a picked server to the app controller. ServersPage holds the query and derives the
 * sections and the fastest server on each render from the three controllers it listens to; the
 * components below it keep no state of their own. Round trips are measured from when the page
 * opens until it goes. Both kinds of row share one pick function, which closes the page before it
 * changes the server.
 */
import { useEffect, useId, useRef, useState } from "react";
import { useListen } from "../../framework";
import { debugLog } from "../../framework/log";
import { AppController } from "../../controllers/common/app-controller";
import {
  bandOf,
  RoundTripController,
  type RoundTrip,
} from "../../controllers/common/round-trip-controller";
import type { ServerListsController } from "../../controllers/common/server-lists-controller";
import {
  serverSections,
  type ServerSection,
  type ServerSectionKind,
} from "../../controllers/common/server-sections";
import type { ServerModel } from "../../data/models/server-model";
import { tr, type TextKey } from "../../i18n";
import { AppRoutes } from "../../routes";
import { BackgroundType, Layout } from "../widgets/layout/layout";
import { InlinePicture } from "../widgets/inline-picture";
import { Server, serverLabel } from "../widgets/server";
import { Spinner } from "../widgets/spinner";
import { fillPattern } from "../widgets/text-pattern";
import { formatList, formatNumber } from "../../utils/locale-format";
import searchIcon from "../../../public/assets/images/icons/search.svg?raw";
import closeIcon from "../../../public/assets/images/icons/close.svg?raw";
import starIcon from "../../../public/assets/images/icons/star.svg?raw";
import starFilledIcon from "../../../public/assets/images/icons/star_filled.svg?raw";
import "./servers-page.css";

/**
 * The rows call this without awaiting it, so an implementation has to deal with its own failures,
 * as pick does.
 */
type Pick = (server: ServerModel) => Promise<void>;

/**
 * The catalogue in its groups, with the user's favourites and recent servers above them, and
 * a search that narrows the groups down; a pick closes the screen.
 */
export function ServersPage(props: {
  app: AppController;
  roundTrips: RoundTripController;
  lists: ServerListsController;
}) {
  const appController = useListen(props.app);
  const lists = useListen(props.lists);
  const [query, setQuery] = useState("");
  // With no catalogue yet this is a new array on each render. It is therefore kept out of the
  // effect's dependencies, where it would restart the measuring each time.
  const servers = appController.servers ?? [];
  // Without a query the standard and free groups are there even when empty, so an empty result
  // means that a search matched nothing. The message below relies on that.
  const sections = serverSections({
    servers,
    query,
    favourites: lists.favourites,
    recent: lists.recent,
  });
  const trips = useListen(props.roundTrips);
  // Measured only while the screen is open.
  useEffect(() => {
    void trips.measure(appController.servers ?? []);
    return () => trips.stop();
  }, [trips, appController]);
  // Takes the whole catalogue and not the matches, so typing a search does not change which server
  // is offered as the fastest.
  const fastest = trips.fastest(servers);

  const pick = async (server: ServerModel) => {
    // The screen closes first; the change of server goes on without it.
    AppRoutes.goBack();
    // By now the page is on its way out and can show no error, so a failed change is logged.
    // Catching it here also keeps the promise the rows ignore from being rejected.
    try {
      await appController.setServer(server);
    } catch (error) {
      debugLog("setServer: ", error);
    }
  };

  return (
    <Layout backgroundType={BackgroundType.darkGradient} title={tr("ServersPage_title")}>
      <div className="servers-page">
        <SearchField query={query} onChange={setQuery} />
        <FastestRow fastest={fastest} trips={trips} onPick={pick} />
        {sections.map((section) => (
          <Group key={section.kind} section={section} onPick={pick} trips={trips} lists={lists} />
        ))}
        <div className="servers-page__no-match" role="status">
          {sections.length === 0 ? tr("ServersPage_no_match") : null}
        </div>
      </div>
    </Layout>
  );
}

/** The search field; its enter key puts the keyboard away, as the results are already shown. */
function SearchField({ query, onChange }: { query: string; onChange: (query: string) => void }) {
  // Needed for the clear button, which has to reach the field from outside the field's own events.
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className="servers-search" role="search">
      <InlinePicture svg={searchIcon} className="servers-search__icon" />
      <input
        ref={input}
        className="servers-search__input"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        aria-label={tr("ServersPage_search")}
        placeholder={tr("ServersPage_search")}
        value={query}
        onChange={(event) => onChange(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === "Enter") event.currentTarget.blur();
        }}
      />
      {query === "" ? null : (
        <button
          type="button"
          className="servers-search__clear"
          aria-label={tr("ServersPage_search_clear")}
          onClick={() => {
            onChange("");
            // The button goes with the text; the field keeps the focus rather than losing it.
            input.current?.focus();
          }}
        >
          <InlinePicture svg={closeIcon} className="servers-search__clear-icon" />
        </button>
      )}
    </div>
  );
}

/** "Fastest server", then the server it picks once one has answered; a spinner until then. */
function FastestRow({
  fastest,
  trips,
  onPick,
}: {
  fastest: ServerModel | undefined;
  trips: RoundTripController;
  onPick: Pick;
}) {
  const label = tr("ServersPage_fastest");
  // Looked up only for the spoken name, for example "Fastest server, Zurich, Germany, 40 ms".
  // Until there is a fastest server the button has no label of its own and is named by its
  // content.
  const trip = fastest ? trips.roundTrip(fastest.hostname) : undefined;
  return (
    <button
      type="button"
      className="server-pill server-pill--button servers-page__fastest"
      aria-disabled={fastest === undefined || undefined}
      aria-label={fastest ? formatList([label, serverLabel(fastest, spokenTrip(trip))]) : undefined}
      onClick={() => {
        // aria-disabled announces the state but does not stop clicks, so the check has to be made
        // here as well.
        if (fastest) void onPick(fastest);
      }}
    >
      <span className="servers-page__fastest-label">{label}</span>
      {fastest !== undefined ? (
        <span className="servers-page__fastest-server">{fastest.city}</span>
      ) : trips.finished ? (
        // Measuring over with no answer: a dash, as a silent server's row shows.
        <RoundTripFigure trip={{ kind: "silent" }} />
      ) : (
        <Spinner size={24} lineWidth={3} />
      )}
    </button>
  );
}

/**
 * Typed over the section kinds, so a new kind does not compile until it has a word.
 */
const groupWords: Record<ServerSectionKind, TextKey> = {
  favourites: "ServersPage_group_favourites",
  recent: "ServersPage_group_recent",
  standard: "ServersPage_group_premium",
  free: "ServersPage_group_free",
};

function Group({
  section,
  onPick,
  trips,
  lists,
}: {
  section: ServerSection;
  onPick: Pick;
  trips: RoundTripController;
  lists: ServerListsController;
}) {
  // Each group needs an id of its own, as the heading names the section through it; a fixed id
  // would be repeated once per group.
  const titleId = useId();
  const { kind, servers } = section;
  // Handed to the pattern as an element, so the translation decides whether the word or the
  // postfix comes first, and each keeps its own styling. Favourites and Recent use the word alone.
  const word = <span className="servers-group__word">{tr(groupWords[kind])}</span>;
  return (
    <section className={`servers-group servers-group--${kind}`} aria-labelledby={titleId}>
      <h2 id={titleId} className="servers-group__title">
        {kind === "favourites" || kind === "recent"
          ? word
          : fillPattern(tr("ServersPage_group_pattern"), {
              group: word,
              postfix: (
                <span className="servers-group__postfix">{tr("ServersPage_group_postfix")}</span>
              ),
            })}
      </h2>
      {kind === "free" ? (
        <p className="servers-group__hint">{tr("ServersPage_free_hint")}</p>
      ) : null}
      <ul className="servers-group__list">
        {servers.map((server) => (
          <li key={String(server.id)} className="servers-group__item">
            <ServerRow server={server} onPick={onPick} trips={trips} lists={lists} />
          </li>
        ))}
      </ul>
    </section>
  );
}

/** One server: the row to pick it, with its round trip, and the star beside it. */
export function ServerRow({
  server,
  onPick,
  trips,
  lists,
}: {
  server: ServerModel;
  onPick: Pick;
  trips: RoundTripController;
  lists: ServerListsController;
}) {
  // One lookup feeds both the visible figure and the spoken name, so the two cannot differ. The
  // star goes in as an accessory and not as part of the row's content, so that tapping it does not
  // pick the server.
  const trip = trips.roundTrip(server.hostname);
  return (
    <Server
      server={server}
      onTap={() => void onPick(server)}
      detail={<RoundTripFigure trip={trip} />}
      detailLabel={spokenTrip(trip)}
      accessory={<FavouriteStar server={server} lists={lists} />}
    />
  );
}

function FavouriteStar({ server, lists }: { server: ServerModel; lists: ServerListsController }) {
  // Read from the shared lists and not kept in the star. A favourite has two rows, and both have
  // to change when either star is tapped.
  const favourite = lists.isFavourite(server);
  return (
    <button
      type="button"
      className="favourite-star"
      aria-label={tr(favourite ? "ServersPage_favourite_remove" : "ServersPage_favourite_add", {
        city: server.city,
      })}
      onClick={() => lists.toggleFavourite(server)}
    >
      <InlinePicture
        svg={favourite ? starFilledIcon : starIcon}
        className={
          favourite ? "favourite-star__icon favourite-star__icon--on" : "favourite-star__icon"
        }
      />
    </button>
  );
}

/** "38 ms" as the figure reads, or nothing while there is none. */
function spokenTrip(trip: RoundTrip | undefined): string | undefined {
  // Measuring and silent both give undefined, which leaves the figure out of the name: "Oslo,
  // Germany" beside "Frankfurt, Germany, 38 ms".
  return trip?.kind === "answered" ? msText(trip.ms) : undefined;
}

/**
 * Used for the screen and for the spoken name, so the number format and the unit stay the same in
 * both.
 */
const msText = (ms: number) => `${formatNumber(ms)} ${tr("ServersPage_ms")}`;

/** "38 ms" coloured by its band, or a dash while measured or when the server did not answer. */
function RoundTripFigure({ trip }: { trip: RoundTrip }) {
  // Covers the states that have no ms to show. The dash is hidden from screen readers, which would
  // gain nothing from it.
  if (trip.kind !== "answered") {
    return (
      <span className="round-trip" aria-hidden="true">
        –
      </span>
    );
  }
  // The band goes into the class name for the stylesheet to colour: 38 ms gives round-trip--good
  // and 250 ms round-trip--slow.
  return (
    <span className={`round-trip round-trip--${bandOf(trip.ms)}`}>
      <bdi>{msText(trip.ms)}</bdi>
    </span>
  );
}
