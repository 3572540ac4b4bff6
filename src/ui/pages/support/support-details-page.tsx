/*
 * Draws one of three states from the controller it is given: a spinner until loading has ended, an
 * alert if it ended without a ticket, or the ticket itself. The answer card appears only when
 * there is a response. Subject, problem and response are passed to React as text, so markup inside
 * them shows as characters.
 */
import { useListen, useObservable } from "../../../framework";
import type { TicketDetailsController } from "../../../controllers/page-controllers/ticket-details-controller";
import { tr } from "../../../i18n";
import { upperCase } from "../../../utils/locale-format";
import { BackgroundType, Layout } from "../../widgets/layout/layout";
import { Spinner } from "../../widgets/spinner";
import "./support.css";

/** One ticket in full: the problem, when it was written, and the operator's answer. */
export function SupportDetailsPage({ controller }: { controller: TicketDetailsController }) {
  const details = useListen(controller);
  const loaded = useObservable(details.loaded);
  // Null here means either still loading or failed, so the markup below has to test loaded before
  // it tests the ticket. In both cases the title stays an empty string.
  const ticket = loaded ? details.ticket : null;
  return (
    <Layout
      backgroundType={BackgroundType.lightGradient}
      title={ticket?.subject ?? ""}
      titleDir="auto"
    >
      <div className="support-details">
        {!loaded ? (
          <div className="support__spinner">
            <Spinner />
          </div>
        ) : ticket === null ? (
          <p className="support__message" role="alert">
            {tr("SupportDetailsPage_load_failed")}
          </p>
        ) : (
          <>
            {/* The user's and the operator's words run in their own direction. */}
            <p className="support-details__problem" dir="auto">
              {upperCase(ticket.problem)}
            </p>
            <p className="support-details__time">
              <bdi>{ticket.formattedTimeReport}</bdi>
            </p>
            {ticket.response !== null && (
              <div className="support-card support-details__answer">
                <p className="support-details__response" dir="auto">
                  {ticket.response}
                </p>
                <p className="support-details__time support-details__time--answer">
                  <bdi>{ticket.formattedTimeResponse}</bdi>
                </p>
              </div>
            )}
          </>
        )}
      </div>
    </Layout>
  );
}
