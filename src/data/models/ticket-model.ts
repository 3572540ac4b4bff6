import type { TicketJson } from "../../../contract";

/** One entry of the ticket list. */
export class TicketModel {
  constructor(
    readonly id: number,
    readonly subject: string,
    readonly problem: string,
    /** The operator's answer; null while unanswered. */
    readonly response: string | null,
  ) {}

  /** The list entry's times are not kept: only the details screen shows them. */
  static fromJson(json: TicketJson): TicketModel {
    return new TicketModel(json.id, json.subject, json.problem, json.response);
  }
}
