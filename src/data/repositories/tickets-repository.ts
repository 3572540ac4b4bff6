import { decode, paths, ticketDetailsAnswer, ticketsAnswer } from "../../../contract";
import { debugLog } from "../../framework/log";
import { TicketDetailsModel } from "../models/ticket-details-model";
import { TicketModel } from "../models/ticket-model";
import { NotJsonAnswerError, type BackendApi } from "../providers/api-provider";

/**
 * The three ticket endpoints. Error answers become neutral results (empty list, null, false);
 * an accepted answer of the wrong shape makes the call fail.
 */
export class TicketsRepository {
  /** `deviceId` is the identifier fixed at start-up. */
  constructor(
    private readonly _deviceId: string,
    private readonly _api: BackendApi,
  ) {}

  async fetchTickets(): Promise<TicketModel[]> {
    const res = await this._api.get(paths.tickets(this._deviceId));
    if (res.error !== undefined) {
      debugLog("fetchTickets error! ", res.error);
      return [];
    }
    return decode(ticketsAnswer, res.data).tickets.map((entry) =>
      TicketModel.fromJson(entry.ticket),
    );
  }

  async fetchTicketDetails(id: number): Promise<TicketDetailsModel | null> {
    const res = await this._api.get(paths.ticketDetails(id));
    if (res.error !== undefined) {
      debugLog("fetchTicketDetails error! ", res.error);
      return null;
    }
    return TicketDetailsModel.fromJson(decode(ticketDetailsAnswer, res.data));
  }

  /** True when the backend accepted the ticket. */
  async sendRequest(subject: string, problem: string): Promise<boolean> {
    let res;
    try {
      res = await this._api.post(paths.ticket, {
        subject,
        problem,
        device_id: this._deviceId,
      });
    } catch (error) {
      // The provider throws only when decoding an accepted answer. A page that is no JSON came
      // from something in between (a captive portal): the ticket never reached the backend.
      // The backend's own JSON is not read: the ticket was stored, and saying otherwise would
      // invite a duplicate.
      debugLog("sendRequest: unreadable answer ", String(error));
      return !(error instanceof NotJsonAnswerError);
    }
    if (res.error !== undefined) {
      debugLog("sendRequest error! ", res.error);
      return false;
    }
    return true;
  }
}
