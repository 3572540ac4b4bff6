/*
 * Draws the three settings from two controllers and hands each choice back to them, keeping no
 * selection of its own. A tapped pill calls a change method on the connection controller, and the
 * new value returns through the observable read here, which moves the highlight. The language is
 * only shown: its row leads to another page where it can be changed.
 */
import { useId } from "react";
import { useListen, useObservable } from "../../framework";
import { AppController } from "../../controllers/common/app-controller";
import { LanguageController } from "../../controllers/common/language-controller";
import { tr } from "../../i18n";
import { AppRoutes } from "../../routes";
import { connectionProtocols } from "../../types";
import { InlinePicture } from "../widgets/inline-picture";
import { BackgroundType, Layout } from "../widgets/layout/layout";
import { LanguageName } from "../widgets/language-name";
import forwardIcon from "../../../public/assets/images/icons/list_forward.svg?raw";
import { RadioBtns, type AppOption, type RadioBtnsProps } from "../widgets/radio-btns";
import "../widgets/wide-pill.css";
import "./settings-page.css";

/**
 * The tunnel protocol and whether a dropped tunnel comes back, kept by the connection controller,
 * and the language, which opens a list of its own.
 */
export function SettingsPage({
  app,
  language,
}: {
  app: AppController;
  language: LanguageController;
}) {
  const appController = useListen(app);
  const languageSetting = useListen(language);
  const protocol = useObservable(appController.protocol);
  const autoReconnect = useObservable(appController.autoReconnect);
  // Built during the render, so the labels are looked up again each time the page is drawn. The
  // pill values are real booleans and go to changeAutoReconnect unconverted.
  const reconnectOptions: AppOption<boolean>[] = [
    { label: tr("SettingsPage_on"), value: true },
    { label: tr("SettingsPage_off"), value: false },
  ];
  // Typed as string, not as the protocol type, because the current value may be a stored name that
  // matches none of these. Then no pill is highlighted.
  const options: AppOption<string>[] = [
    { label: tr("adaptive"), value: "adaptive" },
    { label: "IPSec", value: "ipsec" },
    { label: "Proxy", value: "proxy" },
  ];

  // The pills hand back a plain string. Looking it up in connectionProtocols narrows it to the
  // type changeProtocol takes: "ipsec" is found and passed on, while a string outside that list
  // changes nothing.
  const onChange = (value: string) => {
    const chosen = connectionProtocols.find((member) => member === value);
    if (chosen) appController.changeProtocol(chosen);
  };

  return (
    <Layout backgroundType={BackgroundType.lightGradient} title={tr("SettingsPage_title")}>
      <div className="settings-page">
        <div className="settings-page__column">
          <Choice
            title={tr("SettingsPage_protocol")}
            options={options}
            value={protocol}
            onChange={onChange}
          />
          <Choice
            title={tr("SettingsPage_reconnect")}
            options={reconnectOptions}
            value={autoReconnect}
            onChange={(on) => appController.changeAutoReconnect(on)}
          />
          <LanguageRow choice={languageSetting.choice} />
        </div>
      </div>
    </Layout>
  );
}

/** One setting: its heading, and the pills it names. */
function Choice<T>({ title, ...pills }: { title: string } & Omit<RadioBtnsProps<T>, "labelledBy">) {
  // Each Choice on the page needs its own id, since the heading names its radio group through it.
  // Omit takes labelledBy out of the props, so a caller cannot pass one that points elsewhere.
  const headingId = useId();
  return (
    <>
      <h2 id={headingId} className="settings-page__heading">
        {title}
      </h2>
      <RadioBtns {...pills} labelledBy={headingId} />
    </>
  );
}

/** The language heading and one row naming the current choice; a tap opens the list. */
function LanguageRow({ choice }: { choice: string }) {
  // Used twice: as the visible heading, and as the first part of the button's name, so the two
  // cannot differ.
  const title = tr("SettingsPage_language");
  return (
    <>
      <h2 className="settings-page__heading">{title}</h2>
      <button
        type="button"
        className="settings-page__row wide-pill"
        onClick={() => AppRoutes.goToLanguage()}
      >
        {/* Named for the setting, then its value: "Language, System". */}
        <span className="settings-page__unseen">{title}, </span>
        <LanguageName choice={choice} className="settings-page__row-value" />
        <InlinePicture svg={forwardIcon} className="settings-page__row-forward icon--directional" />
      </button>
    </>
  );
}
