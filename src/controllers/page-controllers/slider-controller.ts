import { Controller } from "../../framework";

/** Holds the position of the introduction's slider while its route is open. */
export class SliderController extends Controller {}
