import { beforeAll, describe, expect, it } from "vitest";
import { initI18n } from "../i18n";
import { AppValidator } from "./validator";

beforeAll(() => initI18n("en"));

describe("AppValidator.required", () => {
  it.each([
    [undefined, "This field is required"],
    [null, "This field is required"],
    ["", "This field is required"],
    [" ", null],
    ["   \n", null],
    ["a", null],
  ])("%j gives %j", (value, message) => {
    expect(AppValidator.required(value)).toBe(message);
  });
});
