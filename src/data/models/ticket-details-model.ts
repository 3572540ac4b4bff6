import { DecodeError, type TicketDetailsAnswer } from "../../../contract";
import { formatDateTime } from "../../utils/locale-format";
import { parseDateTime } from "./date-time";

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

  /** In the current locale, read at each call: the language can change while it is shown. */
  get formattedTimeReport(): string {
    return formatDateTime(this.timeReport);
  }

  get formattedTimeResponse(): string {
    return this.timeResponse ? formatDateTime(this.timeResponse) : "";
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
