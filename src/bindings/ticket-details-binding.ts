import { navigation, registry, type Binding } from "../framework";
import { TicketDetailsController } from "../controllers/page-controllers/ticket-details-controller";
import { ticketsRepository } from "./support-binding";

export class TicketDetailsBinding implements Binding {
  dependencies(): void {
    registry.put(
      TicketDetailsController,
      // The arguments of the route being entered: the ticket this controller shows.
      () =>
        new TicketDetailsController({
          repository: ticketsRepository(),
          args: () => navigation.args,
        }),
    );
  }
}
