import { useEffect, useId, useRef } from "react";
import { tr } from "../../../i18n";
import { AppRoutes } from "../../../routes";
import { Button } from "../button";
import { BackgroundType, Layout } from "../layout/layout";
import "./support-submitted-modal.css";

/** Home, then a tickets screen above it that takes over the list just refreshed. */
function leave(): void {
  AppRoutes.goToHome();
  AppRoutes.goToSupportTickets();
}

/** Full-screen confirmation of a stored ticket. */
export function SupportSubmittedModal() {
  const headingId = useId();
  const self = useRef<HTMLDivElement>(null);
  // Focus moves into the dialog as it opens, so screen readers start there.
  useEffect(() => self.current?.focus(), []);
  return (
    <div
      ref={self}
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
        onPressedClose={leave}
      >
        <div className="support-submitted__body">
          <h2 id={headingId} className="support-submitted__text">
            {tr("SupportSubmittedModal_text")}
          </h2>
          <Button label={tr("back")} onPressed={leave} />
        </div>
      </Layout>
    </div>
  );
}
