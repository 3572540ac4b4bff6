import { Controller } from "../../framework";

/** Holds the ticket list and the request form while its route is open. */
export class SupportController extends Controller {}
