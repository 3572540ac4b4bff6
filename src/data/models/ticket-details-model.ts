import { lightFormat } from "date-fns";
import { DecodeError, type TicketDetailsAnswer } from "../../../contract";
import { parseDateTime } from "./date-time";

/** Day, month, two-digit year, 12-hour clock without a marker. */
const TIME_PATTERN = "dd/MM/yy hh:mm";

/** One ticket as the details endpoint returns it. */
export class TicketDetailsModel {
  constructor(
    readonly id: number,
    readonly subject: string,
    readonly problem: string,
    readonly response: string | null,
    readonly timeReport: Date,
    readonly timeResponse: Date | null,
  ) {}

  get formattedTimeReport(): string {
    return lightFormat(this.timeReport, TIME_PATTERN);
  }

  get formattedTimeResponse(): string {
    return this.timeResponse ? lightFormat(this.timeResponse, TIME_PATTERN) : "";
  }

  static fromJson(json: TicketDetailsAnswer): TicketDetailsModel {
    const id = Number(json.ticket_id);
    if (!Number.isSafeInteger(id)) {
      throw new DecodeError(`ticket_id "${json.ticket_id}" is out of range`);
    }
    const timeResponse =
      json.time_response === undefined || json.time_response === null || json.time_response === ""
        ? null
        : parseDateTime(json.time_response);
    return new TicketDetailsModel(
      id,
      json.subject,
      json.problem,
      json.response,
      parseDateTime(json.time_report),
      timeResponse,
    );
  }
}
