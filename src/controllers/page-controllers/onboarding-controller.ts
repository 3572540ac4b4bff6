import { Controller } from "../../framework";

/** Holds the introduction's slide state while its route is open. */
export class OnboardingController extends Controller {}
