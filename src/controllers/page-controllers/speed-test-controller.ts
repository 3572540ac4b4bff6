import { Controller } from "../../framework";

/** Holds the speed test run while its route is open. */
export class SpeedTestController extends Controller {}
