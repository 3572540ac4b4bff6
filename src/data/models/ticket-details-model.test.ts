import { describe, expect, it } from "vitest";
import { DecodeError, type TicketDetailsAnswer } from "../../../contract";
import { TicketDetailsModel } from "./ticket-details-model";

function details(fields: Partial<Record<keyof TicketDetailsAnswer, unknown>> = {}) {
  return {
    ticket_id: "42",
    subject: "Slow",
    problem: "It is slow",
    response: "Try Frankfurt",
    time_report: "2023-03-05 21:30",
    time_response: "2023-03-06T09:15:00Z",
    ...fields,
  } as TicketDetailsAnswer;
}

const report = (time_report: string) =>
  TicketDetailsModel.fromJson(details({ time_report })).formattedTimeReport;

// Vitest runs in Asia/Kolkata, +05:30.
describe("date-time forms, shown as dd/MM/yy HH:mm in local time", () => {
  it.each([
    // A 12-hour clock without AM/PM would show this evening time as 06:22.
    ["2023-03-05T18:22", "05/03/23 18:22"],
    ["2023-03-05 21:30", "05/03/23 21:30"],
    ["2023-03-05T14:07", "05/03/23 14:07"],
    ["2023-03-05T21:30:59", "05/03/23 21:30"],
    ["2023-03-05T21:30:59.987654", "05/03/23 21:30"],
    ["2023-03-05 00:05:00", "05/03/23 00:05"],
    ["2023-03-05T16:00:00Z", "05/03/23 21:30"],
    ["2023-03-05T16:00:00.250Z", "05/03/23 21:30"],
    ["2023-03-05T20:00Z", "06/03/23 01:30"],
    ["2023-03-05T21:30:00+05:30", "05/03/23 21:30"],
    ["2023-03-05T13:00:00-03:00", "05/03/23 21:30"],
    ["2023-03-05T18:30+0200", "05/03/23 22:00"],
    ["2023-03-05T21:30+09", "05/03/23 18:00"],
    ["2023-03-05", "05/03/23 00:00"],
    ["2023/03/05", "05/03/23 00:00"],
    ["20230305", "05/03/23 00:00"],
    ["0099-12-31", "31/12/99 00:00"],
  ])("%s reads %s", (text, shown) => {
    expect(report(text)).toBe(shown);
  });

  it.each([
    "",
    "2023-03-05T21",
    "2023-03-05  21:30",
    "2023-03-05T21:30 Z",
    "2023/03-05",
    "05/03/2023",
    "2023-02-30",
    "2023-13-01",
    "2023-03-05T24:00",
    "2023-03-05T21:60",
    "2023-03-05T21:30+25:00",
    "2023-W10",
    "yesterday",
  ])("%j is not a date-time", (text) => {
    expect(() => report(text)).toThrow(DecodeError);
  });
});

describe("TicketDetailsModel", () => {
  it("parses the decimal ticket_id and keeps the texts", () => {
    const model = TicketDetailsModel.fromJson(details());
    expect(model).toMatchObject({
      id: 42,
      subject: "Slow",
      problem: "It is slow",
      response: "Try Frankfurt",
    });
    expect(model.formattedTimeResponse).toBe("06/03/23 14:45");
  });

  it.each([
    ["null", { time_response: null }],
    ["empty", { time_response: "" }],
    ["absent", { time_response: undefined }],
  ])("a %s response time gives none and an empty text", (_, fields) => {
    const model = TicketDetailsModel.fromJson(details({ response: null, ...fields }));
    expect(model.timeResponse).toBeNull();
    expect(model.response).toBeNull();
    expect(model.formattedTimeResponse).toBe("");
  });

  it("fails on a ticket_id too large to hold exactly", () => {
    expect(() => TicketDetailsModel.fromJson(details({ ticket_id: "9007199254740993" }))).toThrow(
      DecodeError,
    );
  });
});
