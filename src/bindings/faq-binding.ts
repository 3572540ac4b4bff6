/*
 * Registers the FAQ route's controller from a factory that needs no collaborators.
 */
import { registry, type Binding } from "../framework";
import { FaqController } from "../controllers/page-controllers/faq-controller";

export class FaqBinding implements Binding {
  dependencies(): void {
    registry.put(FaqController, () => new FaqController());
  }
}
