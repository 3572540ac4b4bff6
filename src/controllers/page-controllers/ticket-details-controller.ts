import { Controller } from "../../framework";

/** Holds one ticket shown in full while its route is open. */
export class TicketDetailsController extends Controller {}
