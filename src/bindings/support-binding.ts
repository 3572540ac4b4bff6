import { createElement } from "react";
import { navigation, registry, type Binding } from "../framework";
import { SupportController } from "../controllers/page-controllers/support-controller";
import { SupportSubmittedModal } from "../ui/widgets/modals/support-submitted-modal";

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
