/*
 * Lays out the stored speed test results as a table built from divs with table roles. The tab asks
 * the controller for the items while rendering, and each becomes a row with three cells: when,
 * which server, and both speeds. Nothing here subscribes to changes, so a new result appears only
 * with the next render.
 */
import { format } from "date-fns";
import type { SpeedTestController } from "../../../controllers/page-controllers/speed-test-controller";
import type { SpeedHistoryItem } from "../../../data/models/speed-history-item";
import { tr, type TextKey } from "../../../i18n";
import { SpeedType } from "../../../types";
import { formatSpeed } from "../../widgets/speed";

/**
 * Holds keys, not texts, so tr runs at render time. The order must match the order of the cells in
 * HistoryRow.
 */
const captions: readonly TextKey[] = ["HistoryTab_date", "HistoryTab_server", "HistoryTab_speed"];

/** The stored results, newest first; read from the store every time the tab is built. */
export function HistoryTab({ controller }: { controller: SpeedTestController }) {
  // The row keys below join time and index, so two results with the same date still get different
  // keys.
  const items = controller.history();
  return (
    <div className="history-tab" role="table" aria-label={tr("SpeedTestPage_tab_history")}>
      <div className="history-tab__header" role="rowgroup">
        <div className="history-tab__row history-tab__row--header" role="row">
          {captions.map((key) => (
            <div key={key} className="history-tab__caption" role="columnheader">
              {tr(key).toUpperCase()}
            </div>
          ))}
        </div>
      </div>
      {/* Focusable, so a long list can be scrolled from the keyboard. */}
      <div className="history-tab__list" role="rowgroup" tabIndex={0}>
        {items.map((item, i) => (
          <HistoryRow key={`${item.date.getTime()}-${i}`} item={item} />
        ))}
      </div>
    </div>
  );
}

/**
 * Dates are written in local time: 5 March 2023, 14:07 gives "05/03/23" above "2:07 PM".
 */
function HistoryRow({ item }: { item: SpeedHistoryItem }) {
  return (
    <div className="history-tab__row" role="row">
      <Col main={format(item.date, "dd/MM/yy")} sub={format(item.date, "h:mm a")} />
      <Col main={item.country} sub={item.host} />
      <div className="history-tab__col" role="cell">
        <SpeedLine type={SpeedType.download} value={item.download} />
        <SpeedLine type={SpeedType.upload} value={item.upload} />
      </div>
    </div>
  );
}

function Col({ main, sub }: { main: string; sub: string }) {
  return (
    <div className="history-tab__col" role="cell">
      <span className="history-tab__main">{main}</span>
      <span className="history-tab__sub">{sub}</span>
    </div>
  );
}

/**
 * The Record type makes the compiler ask for a name for every SpeedType.
 */
const speedNames: Record<SpeedType, TextKey> = {
  [SpeedType.download]: "HistoryTab_download",
  [SpeedType.upload]: "HistoryTab_upload",
};

/**
 * The type's value also picks the icon file and is set as data-type, so a changed enum value needs
 * a matching image name.
 */
function SpeedLine({ type, value }: { type: SpeedType; value: number }) {
  return (
    <span className="history-tab__speed" data-type={type}>
      <img
        className="history-tab__speed-icon"
        src={`assets/images/icons/${type}.svg`}
        alt={tr(speedNames[type])}
      />
      <span className="history-tab__speed-value">{formatSpeed(value)}</span>
      <span className="history-tab__speed-unit">{tr("mbs")}</span>
    </span>
  );
}
