import { Controller } from "../../framework";

/** The side menu: open, closed, and the drag in between. */
export class MenuController extends Controller {}
