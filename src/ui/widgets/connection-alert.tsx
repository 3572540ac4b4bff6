import { navigation } from "../../framework";
import { tr } from "../../i18n";
import "./connection-alert.css";

/** Asks for a VPN connection before a speed test; closing it changes nothing else. */
function ConnectionAlert() {
  const message = tr("SpeedTestTab_alert_connection");
  return (
    <div className="connection-alert" role="alertdialog" aria-modal="true" aria-label={message}>
      <button
        type="button"
        className="connection-alert__mark"
        aria-label={tr("SpeedTestTab_alert_dismiss")}
        onClick={() => navigation.goBack()}
      >
        <img src="assets/images/icons/close.svg" alt="" />
      </button>
      <p className="connection-alert__message">{message}</p>
      {/* Focused as the alert opens, by the dialog layer. */}
      <button
        data-autofocus
        type="button"
        className="connection-alert__close"
        onClick={() => navigation.goBack()}
      >
        {tr("close")}
      </button>
    </div>
  );
}

/** Opens the alert over the screen; completes when it has been closed. */
export function showConnectionAlert(): Promise<void> {
  return navigation.showDialog(<ConnectionAlert />);
}
