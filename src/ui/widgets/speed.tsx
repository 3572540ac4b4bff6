import { tr, type TextKey } from "../../i18n";
import { SpeedType } from "../../types";
import "./speed.css";

export interface SpeedProps {
  /** Mbit/s, already rounded to one decimal. */
  value: number;
  type: SpeedType;
  /** The fill, as 0xAARRGGBB. */
  color: number;
  /** A vertical gradient of the colour (20% to 70% opacity) in place of the flat fill. */
  gradient: boolean;
}

/** A rate with its one decimal: 12 reads "12.0". */
export function formatSpeed(value: number): string {
  return value.toFixed(1);
}

/** CSS rgba() of a 0xAARRGGBB colour, its alpha multiplied by `opacity`. */
export function argbToCss(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a * opacity).toFixed(3)})`;
}

const captions: Record<SpeedType, TextKey> = {
  [SpeedType.download]: "Speed_download",
  [SpeedType.upload]: "Speed_upload",
};

/** The card of one measured rate: icon and caption above the value in Mb/s. */
export function Speed({ value, type, color, gradient }: SpeedProps) {
  const background = gradient
    ? `linear-gradient(to bottom, ${argbToCss(color, 0.2)}, ${argbToCss(color, 0.7)})`
    : argbToCss(color);
  return (
    <div className="speed" style={{ background }} data-type={type}>
      <div className="speed__caption">
        <img className="speed__icon" src={`assets/images/icons/${type}.svg`} alt="" />
        <span className="speed__caption-text">{tr(captions[type])}</span>
      </div>
      <div className="speed__value">
        <span className="speed__number">{formatSpeed(value)}</span>
        <span className="speed__unit">{tr("mbs")}</span>
      </div>
    </div>
  );
}
