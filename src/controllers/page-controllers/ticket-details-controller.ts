import { Controller, Observable } from "../../framework";
import { debugLog } from "../../framework/log";
import type { TicketDetailsModel } from "../../data/models/ticket-details-model";
import type { TicketsRepository } from "../../data/repositories/tickets-repository";
import type { SupportDetailsArguments } from "../../types";

function ticketIdOf(args: unknown): number | null {
  const id = (args as Partial<SupportDetailsArguments> | null | undefined)?.id;
  return typeof id === "number" && Number.isSafeInteger(id) ? id : null;
}

export interface TicketDetailsControllerOptions {
  repository: TicketsRepository;
  /** The route's arguments, read when the controller starts. */
  args: () => unknown;
}

/** Holds one ticket shown in full while its route is open. */
export class TicketDetailsController extends Controller {
  readonly repository: TicketsRepository;
  /** True once the details request has completed, with or without a ticket. */
  readonly loaded = new Observable(false);
  /** The fetched ticket; null after an error or an unreadable answer. */
  ticket: TicketDetailsModel | null = null;
  initialized: Promise<void> = Promise.resolve();

  private readonly _args: () => unknown;

  constructor(options: TicketDetailsControllerOptions) {
    super();
    this.repository = options.repository;
    this._args = options.args;
  }

  override onInit(): void {
    this.loaded.value = false;
    // Read now: the route that is current at construction is the one this controller serves.
    const id = ticketIdOf(this._args());
    this.initialized = this._fetch(id);
  }

  private async _fetch(id: number | null): Promise<void> {
    try {
      this.ticket = id === null ? null : await this.repository.fetchTicketDetails(id);
    } catch (error) {
      debugLog("fetchTicketDetails failed: ", String(error));
      this.ticket = null;
    }
    this.loaded.value = true;
  }
}
