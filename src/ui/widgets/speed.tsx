import { tr, type TextKey } from "../../i18n";
import { SpeedType } from "../../types";
import { formatNumber } from "../../utils/locale-format";
import "./speed.css";

export interface SpeedProps {
  /** Mbit/s, already rounded to one decimal. */
  value: number;
  type: SpeedType;
  /** The fill, a CSS colour written #rrggbb. */
  color: string;
  /** A vertical gradient of the colour (20% to 70% opacity) in place of the flat fill. */
  gradient: boolean;
}

/** A rate with its one decimal, in the locale's digits: 12 reads "12.0". */
export function formatSpeed(value: number): string {
  return formatNumber(value, 1);
}

/** A #rrggbb colour at the given opacity, as CSS rgba(). */
export function withOpacity(hex: string, opacity: number): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

const captions: Record<SpeedType, TextKey> = {
  [SpeedType.download]: "Speed_download",
  [SpeedType.upload]: "Speed_upload",
};

/** The card of one measured rate: icon and caption above the value in Mb/s. */
export function Speed({ value, type, color, gradient }: SpeedProps) {
  const background = gradient
    ? `linear-gradient(to bottom, ${withOpacity(color, 0.2)}, ${withOpacity(color, 0.7)})`
    : color;
  return (
    <div className="speed" style={{ background }} data-type={type}>
      <div className="speed__caption">
        <img className="speed__icon" src={`assets/images/icons/${type}.svg`} alt="" />
        <span className="speed__caption-text">{tr(captions[type])}</span>
      </div>
      {/* The figure and its unit keep their order in a right-to-left line. */}
      <div className="speed__value" dir="auto">
        <span className="speed__number">{formatSpeed(value)}</span>
        <span className="speed__unit">{tr("mbs")}</span>
      </div>
    </div>
  );
}
