import { TICKET_PROBLEM_MAX, TICKET_SUBJECT_MAX } from "../../../contract";
import { Controller, Observable } from "../../framework";
import { debugLog } from "../../framework/log";
import type { TextKey } from "../../i18n";
import type { TicketModel } from "../../data/models/ticket-model";
import type { TicketsRepository } from "../../data/repositories/tickets-repository";
import { AppValidator } from "../../utils/validator";
import { FormFieldState, FormKey } from "../widget-controllers/form-key";

/** Where the form's submission stands: being written, in flight, or refused by the backend. */
export type Submission = "editing" | "sending" | "refused";

/** The backend refuses a text of only white space, so the form counts it as empty. */
const required = (value: string) => AppValidator.required(value.trim());

export interface SupportControllerOptions {
  repository: TicketsRepository;
  /** Shows the confirmation of a stored ticket; settles when it has closed. */
  showSubmitted: () => Promise<void>;
}

/** Holds the ticket list and the request form while its route is open. */
export class SupportController extends Controller {
  /** What the backend stores; the fields stop there rather than have the ticket refused. */
  static readonly subjectMaxLength = TICKET_SUBJECT_MAX;
  static readonly problemMaxLength = TICKET_PROBLEM_MAX;

  readonly subjectInput = new FormFieldState(required);
  readonly problemInput = new FormFieldState(required);
  readonly formKey = new FormKey([this.subjectInput, this.problemInput]);
  readonly repository: TicketsRepository;
  /** True until the first fetch of the list has completed. */
  readonly loading = new Observable(true);
  readonly submission = new Observable<Submission>("editing");
  readonly tickets = new Observable<readonly TicketModel[]>([]);
  /** The first fetch met an answer it could not read; an error answer is just an empty list. */
  readonly loadFailed = new Observable(false);
  /** Settles once the first fetch is over, however it ended. */
  initialized: Promise<void> = Promise.resolve();

  private readonly _showSubmitted: () => Promise<void>;

  constructor(options: SupportControllerOptions) {
    super();
    this.repository = options.repository;
    this._showSubmitted = options.showSubmitted;
  }

  /** True while a submission is in flight. */
  get sending(): boolean {
    return this.submission.value === "sending";
  }

  /** The message over the form about the last submission, if there is one. */
  get submissionMessage(): TextKey | null {
    switch (this.submission.value) {
      case "refused":
        return "SupportRequestPage_send_failed";
      case "editing":
      case "sending":
        return null;
    }
  }

  override onInit(): void {
    this.initialized = this._firstFetch();
  }

  private async _firstFetch(): Promise<void> {
    try {
      await this._updateTickets();
    } catch (error) {
      debugLog("fetchTickets failed: ", String(error));
      this.loadFailed.value = true;
    } finally {
      this.loading.value = false;
    }
  }

  private async _updateTickets(): Promise<void> {
    this.tickets.value = await this.repository.fetchTickets();
  }

  /** Validates, sends, refreshes the list and shows the confirmation until it closes. */
  async submit(): Promise<void> {
    // The button ignores taps while busy; this guards every other way in.
    if (this.sending) return;
    if (!this.formKey.validate()) return;
    this.submission.value = "sending";
    let accepted = false;
    try {
      accepted = await this.repository.sendRequest(this.subjectInput.text, this.problemInput.text);
      if (accepted) await this._refreshAfterSubmit();
    } catch (error) {
      debugLog("sendRequest failed: ", String(error));
    }
    this.submission.value = accepted ? "editing" : "refused";
    if (accepted) await this._showSubmitted();
  }

  /** The ticket is stored whatever the refresh meets, so a failed refresh must not hide that. */
  private async _refreshAfterSubmit(): Promise<void> {
    try {
      await this._updateTickets();
    } catch (error) {
      debugLog("fetchTickets failed: ", String(error));
    }
  }
}
