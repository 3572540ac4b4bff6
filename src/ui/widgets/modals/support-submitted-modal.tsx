import { useId } from "react";
import { navigation } from "../../../framework";
import { tr } from "../../../i18n";
import { AppRoutes } from "../../../routes";
import { Button } from "../button";
import { BackgroundType, Layout } from "../layout/layout";
import "./support-submitted-modal.css";

/**
 * Shows the confirmation of a stored ticket; settles once it has closed. However it closes, by
 * its buttons or by the system back, the user lands on home with a tickets screen above it that
 * takes over the list just refreshed: the filled form must not come back, or a second Submit
 * would store the ticket twice.
 */
export function showSupportSubmitted(): Promise<void> {
  let left = false;
  const leave = () => {
    if (left) return;
    left = true;
    AppRoutes.goToHome();
    AppRoutes.goToSupportTickets();
  };
  return navigation
    .showDialog(<SupportSubmittedModal onLeave={leave} />, { barrierDismissible: false })
    .then(leave);
}

/** Full-screen confirmation of a stored ticket. */
export function SupportSubmittedModal({ onLeave }: { onLeave: () => void }) {
  const headingId = useId();
  return (
    // The dialog itself takes the focus as it opens (the dialog layer gives it), so screen
    // readers start with its message.
    <div
      data-autofocus
      className="support-submitted"
      role="dialog"
      aria-modal="true"
      aria-labelledby={headingId}
      tabIndex={-1}
    >
      <Layout
        backgroundType={BackgroundType.lightGradient}
        visibleCloseBtn
        visibleBgDots
        onPressedClose={onLeave}
      >
        <div className="support-submitted__body">
          <h2 id={headingId} className="support-submitted__text">
            {tr("SupportSubmittedModal_text")}
          </h2>
          <Button label={tr("back")} onPressed={onLeave} />
        </div>
      </Layout>
    </div>
  );
}
