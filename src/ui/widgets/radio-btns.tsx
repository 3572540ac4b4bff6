import { useRef, type KeyboardEvent } from "react";
import { isRightToLeft } from "./direction";
import "./radio-btns.css";

/** A label shown and the value it stands for. */
export interface AppOption<T> {
  label: string;
  value: T;
}

export interface RadioBtnsProps<T> {
  options: readonly AppOption<T>[];
  /** The current value; none highlights no pill. */
  value: T | null | undefined;
  /** Called with the tapped pill's value, also when it is the current one. */
  onChange: (value: T) => void;
  /** The id of the element that names the group. */
  labelledBy?: string;
}

/** A row of pills, one of them highlighted: a radio group. */
export function RadioBtns<T>({ options, value, onChange, labelledBy }: RadioBtnsProps<T>) {
  const pills = useRef<(HTMLButtonElement | null)[]>([]);
  const checkedIndex = options.findIndex((option) => Object.is(option.value, value));
  // One stop in the tab order: the checked pill, or the first when none is.
  const tabStop = checkedIndex >= 0 ? checkedIndex : 0;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // The arrow that points towards the later pills: left in a right-to-left row.
    const [later, earlier] = isRightToLeft(event.currentTarget)
      ? ["ArrowLeft", "ArrowRight"]
      : ["ArrowRight", "ArrowLeft"];
    const step =
      event.key === later || event.key === "ArrowDown"
        ? 1
        : event.key === earlier || event.key === "ArrowUp"
          ? -1
          : 0;
    if (step === 0 || options.length === 0) return;
    event.preventDefault();
    const from = pills.current.findIndex((pill) => pill === document.activeElement);
    const index = ((from < 0 ? tabStop : from) + step + options.length) % options.length;
    pills.current[index]?.focus();
    onChange(options[index].value);
  };

  return (
    <div
      className="radio-btns"
      role="radiogroup"
      aria-labelledby={labelledBy}
      onKeyDown={onKeyDown}
    >
      {options.map((option, index) => {
        const checked = index === checkedIndex;
        return (
          <button
            key={String(option.value)}
            ref={(element) => {
              pills.current[index] = element;
            }}
            type="button"
            role="radio"
            aria-checked={checked}
            tabIndex={index === tabStop ? 0 : -1}
            className={checked ? "radio-btns__pill radio-btns__pill--checked" : "radio-btns__pill"}
            onClick={() => onChange(option.value)}
          >
            <span className="radio-btns__label">{option.label}</span>
          </button>
        );
      })}
    </div>
  );
}
