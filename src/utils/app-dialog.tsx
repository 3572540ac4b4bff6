import { navigation } from "../framework";
import { tr } from "../i18n";

/** The one error dialog: the text as its title, and a "Close" button that is one step back. */
function ErrorDialog({ text }: { text: string }) {
  return (
    <div
      className="error-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-label={text || tr("AppDialog_error")}
    >
      <h2 className="error-dialog__title">{text}</h2>
      <div className="error-dialog__actions">
        {/* The dialog layer gives it the focus as the dialog opens. */}
        <button
          data-autofocus
          type="button"
          className="error-dialog__close"
          onClick={() => navigation.goBack()}
        >
          {tr("close")}
        </button>
      </div>
    </div>
  );
}

export class AppDialog {
  /**
   * Opens a new dialog over whatever is shown (dialogs stack) and returns at once; the future
   * completes when the dialog has been closed, by "Close", a tap outside or the back action.
   */
  static showError(text: string): Promise<void> {
    return navigation.showDialog(<ErrorDialog text={text} />);
  }
}
