import type { ReactNode } from "react";
import { ConnectionStatus } from "../../types";
import { StartGlow } from "./start-glow";
import "./start-button.css";

export interface StartButtonProps {
  status: ConnectionStatus;
  /** Called with the status the user asks to reach. */
  onPressed: (requested: ConnectionStatus) => void;
  /** Side of the square in sp; 269 when not given. */
  size?: number;
  label: ReactNode;
  /** Whether the pulsing glow may play behind the button. */
  glowAllowed: boolean;
  /** A tap while connecting asks to stop (a dropped tunnel being brought back). */
  stoppable?: boolean;
  /** The name a screen reader gives the button, where the label alone does not say what a tap does. */
  name?: string;
}

const DEFAULT_SIZE = 269;

/** What a tap asks for in each status; none while a change is under way, unless stoppable. */
export function requestedStatus(
  status: ConnectionStatus,
  stoppable = false,
): ConnectionStatus | null {
  switch (status) {
    case ConnectionStatus.connected:
      return ConnectionStatus.notConnected;
    case ConnectionStatus.notConnected:
      return ConnectionStatus.connected;
    case ConnectionStatus.connecting:
      return stoppable ? ConnectionStatus.notConnected : null;
  }
}

/** The large start control: a glow behind a square picture button with its label. */
export function StartButton({
  status,
  onPressed,
  size,
  label,
  glowAllowed,
  stoppable = false,
  name,
}: StartButtonProps) {
  const side = size ?? DEFAULT_SIZE;
  const glowSide = size === undefined ? 240 : size - 30;
  const picture =
    status === ConnectionStatus.notConnected
      ? "assets/images/home_page/start_yellow.png"
      : "assets/images/home_page/stop.png";
  const busy = status === ConnectionStatus.connecting && !stoppable;
  return (
    <div
      className="start-button"
      style={{ width: `calc(${side} * var(--sp))`, height: `calc(${side} * var(--sp))` }}
    >
      {status === ConnectionStatus.notConnected && glowAllowed && (
        <StartGlow className="start-button__glow" side={glowSide} />
      )}
      <button
        type="button"
        className="start-button__button"
        style={{ backgroundImage: `url("${picture}")` }}
        aria-disabled={busy || undefined}
        aria-label={name}
        data-status={status}
        onClick={() => {
          const requested = requestedStatus(status, stoppable);
          if (requested) onPressed(requested);
        }}
      >
        <span className="start-button__label">{label}</span>
      </button>
    </div>
  );
}
