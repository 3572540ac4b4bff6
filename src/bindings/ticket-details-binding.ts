import { registry, type Binding } from "../framework";
import { TicketDetailsController } from "../controllers/page-controllers/ticket-details-controller";

export class TicketDetailsBinding implements Binding {
  dependencies(): void {
    registry.put(TicketDetailsController, () => new TicketDetailsController());
  }
}
