import { useState } from "react";
import { Spinner } from "./spinner";
import "./button.css";

export interface ButtonProps {
  label: string;
  onPressed?: () => void;
  busy?: boolean;
}

/** The app's one filled action button. While busy it shows a spinner and ignores taps. */
export function Button({ label, onPressed, busy = false }: ButtonProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      className={pressed ? "button button--pressed" : "button"}
      aria-label={label}
      aria-busy={busy}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={() => {
        if (!busy) onPressed?.();
      }}
    >
      {busy ? <Spinner size={24} lineWidth={4} /> : <span className="button__label">{label}</span>}
    </button>
  );
}
