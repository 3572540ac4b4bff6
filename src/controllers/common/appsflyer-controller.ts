import { Controller } from "../../framework";

/** Install attribution. Not wired yet: it starts nothing. */
export class AppsFlyerController extends Controller {}
