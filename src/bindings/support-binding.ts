/*
 * Registers the support controller and exports the repository factory that the ticket details
 * binding uses too. The two bindings call it separately, and each call builds a new repository.
 */
import { registry, type Binding } from "../framework";
import { AppController } from "../controllers/common/app-controller";
import { SupportController } from "../controllers/page-controllers/support-controller";
import { BackendApi } from "../data/providers/api-provider";
import { TicketsRepository } from "../data/repositories/tickets-repository";
import { showSupportSubmitted } from "../ui/widgets/modals/support-submitted-modal";

export class SupportBinding implements Binding {
  dependencies(): void {
    registry.put(
      SupportController,
      () =>
        new SupportController({
          repository: ticketsRepository(),
          showSubmitted: showSupportSubmitted,
        }),
    );
  }
}

/** The signed-in device's tickets, as the support screens read them. */
export function ticketsRepository(): TicketsRepository {
  // The device id is read at the call, so `AppController` and `BackendApi` have to be registered
  // before a factory that uses this runs.
  return new TicketsRepository(registry.find(AppController).deviceId, registry.find(BackendApi));
}
