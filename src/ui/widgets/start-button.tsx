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
}

const DEFAULT_SIZE = 269;

/** What a tap asks for in each status; none while a change is under way. */
export function requestedStatus(status: ConnectionStatus): ConnectionStatus | null {
  switch (status) {
    case ConnectionStatus.connected:
      return ConnectionStatus.notConnected;
    case ConnectionStatus.notConnected:
      return ConnectionStatus.connected;
    case ConnectionStatus.connecting:
      return null;
  }
}

/** The large start control: a glow behind a square picture button with its label. */
export function StartButton({ status, onPressed, size, label, glowAllowed }: StartButtonProps) {
  const side = size ?? DEFAULT_SIZE;
  const glowSide = size === undefined ? 240 : size - 30;
  const picture =
    status === ConnectionStatus.notConnected
      ? "assets/images/home_page/start_yellow.png"
      : "assets/images/home_page/stop.png";
  const busy = status === ConnectionStatus.connecting;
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
        data-status={status}
        onClick={() => {
          const requested = requestedStatus(status);
          if (requested) onPressed(requested);
        }}
      >
        <span className="start-button__label">{label}</span>
      </button>
    </div>
  );
}
