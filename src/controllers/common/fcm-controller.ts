import { Controller } from "../../framework";

/** Push notifications. Not wired yet: it starts nothing. */
export class FcmController extends Controller {}
