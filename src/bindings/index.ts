import { createElement } from "react";
import { navigation, registry, type Binding } from "../framework";
import { OnboardingController } from "../controllers/page-controllers/onboarding-controller";
import { SliderController } from "../controllers/page-controllers/slider-controller";
import { SpeedTestController } from "../controllers/page-controllers/speed-test-controller";
import { FaqController } from "../controllers/page-controllers/faq-controller";
import { SupportController } from "../controllers/page-controllers/support-controller";
import { TicketDetailsController } from "../controllers/page-controllers/ticket-details-controller";
import { GlobController } from "../controllers/widget-controllers/glob-controller";
import { TadpoleController } from "../controllers/widget-controllers/tadpole-controller";
import { SupportSubmittedModal } from "../ui/widgets/modals/support-submitted-modal";

export class OnboardingBinging implements Binding {
  dependencies(): void {
    registry.put(OnboardingController, () => new OnboardingController());
    registry.put(SliderController, () => new SliderController());
  }
}

export class SpeedTestBinding implements Binding {
  dependencies(): void {
    registry.put(GlobController, () => new GlobController());
    registry.lazyPut(TadpoleController, () => new TadpoleController());
    registry.put(SpeedTestController, () => new SpeedTestController());
  }
}

export class FaqBinding implements Binding {
  dependencies(): void {
    registry.put(FaqController, () => new FaqController());
  }
}

export class SupportBinding implements Binding {
  dependencies(): void {
    registry.put(
      SupportController,
      () =>
        new SupportController({
          showSubmitted: () =>
            navigation.showDialog(createElement(SupportSubmittedModal), {
              barrierDismissible: false,
            }),
        }),
    );
  }
}

export class TicketDetailsBinding implements Binding {
  dependencies(): void {
    registry.put(TicketDetailsController, () => new TicketDetailsController());
  }
}
