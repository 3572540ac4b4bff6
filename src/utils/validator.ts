import { tr } from "../i18n";

export const AppValidator = {
  /** The "required" message for an absent or empty value; null when valid (spaces count). */
  required(value: string | null | undefined): string | null {
    return value === undefined || value === null || value === ""
      ? tr("error_field_is_required")
      : null;
  },
};
