/*
 * Binds the two inputs and the Submit button to the support controller, which holds the texts, the
 * limits and the state of the submission. Pressing Submit hands over to the controller; its
 * changes then redraw the form with a busy button or a failure message. The press does not wait
 * for the result, so the outcome reaches the user through that state.
 */
import { useListen, useObservable } from "../../../framework";
import { SupportController } from "../../../controllers/page-controllers/support-controller";
import { tr } from "../../../i18n";
import { Button } from "../../widgets/button";
import { InputField } from "../../widgets/input-field";
import { BackgroundType, Layout } from "../../widgets/layout/layout";
import "./support.css";

/** The form that writes a new ticket; it is checked only when Submit is pressed. */
export function SupportRequestPage({ controller }: { controller: SupportController }) {
  const support = useListen(controller);
  // Read through the controller, which tells what each state of the submission shows.
  useObservable(support.submission);
  // When there is no message the alert is left out entirely. Otherwise it is a translation key,
  // put through tr when drawn, and it appears above the fields without replacing them.
  const message = support.submissionMessage;
  return (
    <Layout backgroundType={BackgroundType.lightGradient} title={tr("support")}>
      <div className="support-request">
        <img
          className="support-request__header"
          src="assets/images/support_page/header.png"
          alt=""
        />
        {message && (
          <p className="support__message support__message--failure" role="alert">
            {tr(message)}
          </p>
        )}
        <InputField
          label={tr("SupportPage_field_subject")}
          field={support.subjectInput}
          maxLength={SupportController.subjectMaxLength}
        />
        <InputField
          label={tr("SupportPage_field_text")}
          field={support.problemInput}
          maxLines={10}
          maxLength={SupportController.problemMaxLength}
        />
        <div className="support-request__submit">
          <Button
            label={tr("SupportPage_submit")}
            busy={support.sending}
            onPressed={() => void support.submit()}
          />
        </div>
      </div>
    </Layout>
  );
}
