/*
 * Lists the language choices as buttons and hands the pressed one to the language controller. The
 * controller holds the current choice, and listening to it redraws the list with the right entry
 * marked. A press closes the screen first and lets the change finish on its own.
 */
import { useListen } from "../../framework";
import { LanguageController, SYSTEM_LANGUAGE } from "../../controllers/common/language-controller";
import { tr } from "../../i18n";
import { languages } from "../../languages";
import { AppRoutes } from "../../routes";
import { BackgroundType, Layout } from "../widgets/layout/layout";
import { LanguageName } from "../widgets/language-name";
import "../widgets/wide-pill.css";
import "./language-page.css";

/**
 * The same values are compared with the controller's choice, passed to it and used as list keys,
 * so no two may be equal.
 */
const choices = [SYSTEM_LANGUAGE, ...languages.map((language) => language.code)];

/** The language setting's choices: the device's own, then each language by its own name. */
export function LanguagePage({ language }: { language: LanguageController }) {
  const setting = useListen(language);
  const choose = (choice: string) => {
    // As with a server, the screen closes on a choice; its texts show as soon as they arrive.
    AppRoutes.goBack();
    // Not awaited, so a slow load of texts does not keep the screen open.
    void setting.choose(choice);
  };
  return (
    <Layout backgroundType={BackgroundType.lightGradient} title={tr("SettingsPage_language")}>
      <div className="language-page">
        <ul className="language-page__list">
          {choices.map((choice) => {
            // When false, aria-current is left off entirely. The tick has an empty alt because
            // that attribute already tells a screen reader which entry is chosen.
            const chosen = choice === setting.choice;
            return (
              <li key={choice}>
                <button
                  type="button"
                  className={
                    chosen
                      ? "language-page__choice wide-pill wide-pill--chosen"
                      : "language-page__choice wide-pill"
                  }
                  aria-current={chosen || undefined}
                  onClick={() => choose(choice)}
                >
                  <LanguageName choice={choice} className="language-page__name" />
                  {chosen ? (
                    <img
                      className="language-page__tick"
                      src="assets/images/icons/tick.svg"
                      alt=""
                    />
                  ) : null}
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    </Layout>
  );
}
