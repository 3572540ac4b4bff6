import { registry, type Binding } from "../framework";
import { SupportController } from "../controllers/page-controllers/support-controller";
import { showSupportSubmitted } from "../ui/widgets/modals/support-submitted-modal";

export class SupportBinding implements Binding {
  dependencies(): void {
    registry.put(
      SupportController,
      () => new SupportController({ showSubmitted: showSupportSubmitted }),
    );
  }
}
