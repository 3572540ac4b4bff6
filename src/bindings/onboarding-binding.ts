/*
 * Registers the two controllers of the onboarding route, each from a factory without arguments;
 * neither is handed the other here.
 */
import { registry, type Binding } from "../framework";
import { OnboardingController } from "../controllers/page-controllers/onboarding-controller";
import { SliderController } from "../controllers/page-controllers/slider-controller";

export class OnboardingBinding implements Binding {
  dependencies(): void {
    registry.put(OnboardingController, () => new OnboardingController());
    registry.put(SliderController, () => new SliderController());
  }
}
