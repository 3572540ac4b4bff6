import { Controller } from "../../framework";

/** Holds the ping graph while its route is open. */
export class TadpoleController extends Controller {
  start(): void {}
  stop(): void {}
}
