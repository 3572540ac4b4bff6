import { Controller } from "../../framework";

/** Holds the globe and its arc while its route is open. */
export class GlobController extends Controller {
  arcStart(): void {}
  arcStop(): void {}
}
