import { useListen, useObservable } from "../../../framework";
import type { SupportController } from "../../../controllers/page-controllers/support-controller";
import type { TicketModel } from "../../../data/models/ticket-model";
import { tr } from "../../../i18n";
import { AppRoutes } from "../../../routes";
import { Button } from "../../widgets/button";
import { BackgroundType, Layout } from "../../widgets/layout/layout";
import { Spinner } from "../../widgets/spinner";
import "./support.css";

/** The user's tickets, a tick on each answered one, and the way to write a new one. */
export function SupportTicketsPage({ controller }: { controller: SupportController }) {
  // Handed in by the route's builder when the route is entered, so a remount (the screen was
  // covered and uncovered) keeps it. After "Back" on the confirmation it is the instance taken
  // over from the removed tickets route, which the registry drops a frame later.
  const support = useListen(controller);
  const loading = useObservable(support.loading);
  const tickets = useObservable(support.tickets);
  const loadFailed = useObservable(support.loadFailed);
  return (
    <Layout backgroundType={BackgroundType.lightGradient} title={tr("support")}>
      <div className="support-tickets">
        <div className="support-tickets__list">
          {loading ? (
            <div className="support__spinner">
              <Spinner />
            </div>
          ) : loadFailed ? (
            <p className="support__message" role="alert">
              {tr("SupportTicketsPage_load_failed")}
            </p>
          ) : (
            <ul className="support-tickets__cards">
              {tickets.map((ticket) => (
                <li key={ticket.id}>
                  <_Ticket ticket={ticket} />
                </li>
              ))}
            </ul>
          )}
        </div>
        <div className="support-tickets__create">
          <Button
            label={tr("SupportTicketsPage_create")}
            onPressed={() => AppRoutes.goToSupportRequest()}
          />
        </div>
      </div>
    </Layout>
  );
}

function _Ticket({ ticket }: { ticket: TicketModel }) {
  return (
    <button
      type="button"
      className="support-card support-ticket"
      onClick={() => AppRoutes.goToSupportDetails(ticket.id)}
    >
      <span className="support-ticket__subject" dir="auto">
        {ticket.subject}
      </span>
      {ticket.response !== null && (
        <img
          className="support-ticket__tick"
          src="assets/images/icons/tick.svg"
          alt={tr("SupportTicketsPage_answered")}
        />
      )}
    </button>
  );
}
