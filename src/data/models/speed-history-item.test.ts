import { describe, expect, it } from "vitest";
import { SpeedHistoryDecodeError, SpeedHistoryItem } from "./speed-history-item";

const good = { date: "2023-05-04T14:03:22.123", country: "de", host: "h" };

describe("SpeedHistoryItem.fromJson of a stored entry", () => {
  it.each([
    { name: "a download too large for a double", text: '"download":1e999,"upload":9.4' },
    { name: "an upload of minus infinity", text: '"download":12.0,"upload":-1e999' },
  ])("refuses $name", ({ text }) => {
    const stored = `{"date":"${good.date}","country":"de","host":"h",${text}}`;
    expect(() => SpeedHistoryItem.fromJson(JSON.parse(stored))).toThrow(SpeedHistoryDecodeError);
  });

  it.each(["yesterday", "", "2023-13-45T10:00:00.000", "2023-05-04T25:61:00"])(
    "refuses the date %j",
    (date) => {
      const json = { ...good, date, download: 12, upload: 9.4 };
      expect(() => SpeedHistoryItem.fromJson(json)).toThrow(SpeedHistoryDecodeError);
    },
  );
});
