import { useId } from "react";
import { useListen } from "../../framework";
import type { FormFieldState } from "../../controllers/widget-controllers/form-key";
import "./input-field.css";

export interface InputFieldProps {
  label: string;
  field: FormFieldState;
  /** Up to this many lines; one means a single-line field. */
  maxLines?: number;
  maxLength?: number;
}

/** A labelled white text box; the validator's message shows under it once the form is checked. */
export function InputField({ label, field, maxLines = 1, maxLength }: InputFieldProps) {
  useListen(field);
  const id = useId();
  const errorId = useId();
  const error = field.error;
  const common = {
    id,
    value: field.text,
    maxLength,
    autoCapitalize: "sentences",
    "aria-invalid": error !== null,
    "aria-describedby": error !== null ? errorId : undefined,
  } as const;
  return (
    <div className="input-field">
      <label className="input-field__label" htmlFor={id}>
        {label}
      </label>
      {maxLines > 1 ? (
        <textarea
          {...common}
          className="input-field__box input-field__box--multi"
          rows={1}
          style={{ maxHeight: `calc(${maxLines} * var(--input-line) + 2 * var(--input-pad))` }}
          onChange={(event) => (field.text = event.target.value)}
        />
      ) : (
        <input
          {...common}
          type="text"
          className="input-field__box input-field__box--single"
          onChange={(event) => (field.text = event.target.value)}
        />
      )}
      {error !== null && (
        <div id={errorId} className="input-field__error">
          {error}
        </div>
      )}
    </div>
  );
}
