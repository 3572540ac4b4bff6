import { Controller } from "../../framework";

/** Holds the FAQ's opened question while its route is open. */
export class FaqController extends Controller {}
