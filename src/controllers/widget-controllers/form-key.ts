import { Listenable } from "../../framework";

export type Validator = (value: string) => string | null;

/** One editable text and the message its validator gave the last time the form was checked. */
export class FormFieldState extends Listenable {
  private _text = "";
  private _error: string | null = null;

  constructor(private readonly _validator: Validator) {
    super();
  }

  get text(): string {
    return this._text;
  }

  /** Typing changes the text only; the message stays until the form is checked again. */
  set text(next: string) {
    if (next === this._text) return;
    this._text = next;
    this.notify();
  }

  get error(): string | null {
    return this._error;
  }

  /** Runs the validator and shows its message; true when the text passes. */
  validate(): boolean {
    const error = this._validator(this._text);
    if (error !== this._error) {
      this._error = error;
      this.notify();
    }
    return error === null;
  }
}

/** A form's handle: checks all its fields at once, so every failing one shows its message. */
export class FormKey {
  constructor(readonly fields: readonly FormFieldState[]) {}

  validate(): boolean {
    return this.fields.map((field) => field.validate()).every(Boolean);
  }
}
