/*
 * Lays out stored speed test results as a table built from divs with ARIA roles. HistoryTab
 * fetches the items from the controller and gives each to a HistoryRow, which fills one cell per
 * caption through Col and SpeedLine. Nothing here subscribes to changes, so a new result appears
 * when the tab is next rendered.
 */
import type { ReactNode } from "react";
import type { SpeedTestController } from "../../../controllers/page-controllers/speed-test-controller";
import type { SpeedHistoryItem } from "../../../data/models/speed-history-item";
import { tr, type TextKey } from "../../../i18n";
import { SpeedType } from "../../../types";
import { formatDate, formatTime, upperCase } from "../../../utils/locale-format";
import { formatSpeed } from "../../widgets/speed";

/**
 * The order must match the cells of HistoryRow: date, server, speed. The keys also serve as React
 * keys, so they must differ from one another.
 */
const captions: readonly TextKey[] = ["HistoryTab_date", "HistoryTab_server", "HistoryTab_speed"];

/** The stored results, newest first; read from the store every time the tab is built. */
export function HistoryTab({ controller }: { controller: SpeedTestController }) {
  // Row keys join the time in milliseconds with the index, so two results with the same date still
  // get different keys.
  const items = controller.history();
  return (
    <div className="history-tab" role="table" aria-label={tr("SpeedTestPage_tab_history")}>
      <div className="history-tab__header" role="rowgroup">
        <div className="history-tab__row history-tab__row--header" role="row">
          {captions.map((key) => (
            <div key={key} className="history-tab__caption" role="columnheader">
              {upperCase(tr(key))}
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
 * Date, time and host are isolated so that their characters keep their order inside a
 * right-to-left row. The host is always laid out left to right.
 */
function HistoryRow({ item }: { item: SpeedHistoryItem }) {
  return (
    <div className="history-tab__row" role="row">
      <Col main={<bdi>{formatDate(item.date)}</bdi>} sub={<bdi>{formatTime(item.date)}</bdi>} />
      <Col main={item.country} sub={<bdi dir="ltr">{item.host}</bdi>} />
      <div className="history-tab__col" role="cell">
        <SpeedLine type={SpeedType.download} value={item.download} />
        <SpeedLine type={SpeedType.upload} value={item.upload} />
      </div>
    </div>
  );
}

/**
 * Takes nodes rather than strings, so a caller can wrap a value in bdi or pass plain text such as
 * the country.
 */
function Col({ main, sub }: { main: ReactNode; sub: ReactNode }) {
  return (
    <div className="history-tab__col" role="cell">
      <span className="history-tab__main">{main}</span>
      <span className="history-tab__sub">{sub}</span>
    </div>
  );
}

/**
 * Record makes the compiler demand a text for each SpeedType. The text becomes the icon's alt,
 * which is what tells the two figures apart for a screen reader.
 */
const speedNames: Record<SpeedType, TextKey> = {
  [SpeedType.download]: "HistoryTab_download",
  [SpeedType.upload]: "HistoryTab_upload",
};

/**
 * The value of `type` is also the icon's file name, so each SpeedType value needs an svg of that
 * name. In English a value of 12 is written "12.0", followed by the unit.
 */
function SpeedLine({ type, value }: { type: SpeedType; value: number }) {
  return (
    // The figure and its unit keep their order in a right-to-left line.
    <span className="history-tab__speed" data-type={type} dir="auto">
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
