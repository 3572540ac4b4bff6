/*
 * Renders two settings, the protocol and automatic reconnection, as headed groups of pills. Each
 * value comes from an observable of the controller and each tap goes back to it, so the page keeps
 * no copy of its own.
 */
import { useId } from "react";
import { useListen, useObservable } from "../../framework";
import { AppController } from "../../controllers/common/app-controller";
import { tr } from "../../i18n";
import { connectionProtocols } from "../../types";
import { BackgroundType, Layout } from "../widgets/layout/layout";
import { RadioBtns, type AppOption, type RadioBtnsProps } from "../widgets/radio-btns";
import "./settings-page.css";

/** The tunnel protocol and whether a dropped tunnel comes back, kept by the connection controller. */
export function SettingsPage({ app }: { app: AppController }) {
  const appController = useListen(app);
  const protocol = useObservable(appController.protocol);
  const autoReconnect = useObservable(appController.autoReconnect);
  const reconnectOptions: AppOption<boolean>[] = [
    { label: tr("SettingsPage_on"), value: true },
    { label: tr("SettingsPage_off"), value: false },
  ];
  // The values are plain strings, so a stored protocol outside these three can still be handed to
  // the group and marks no pill.
  const options: AppOption<string>[] = [
    { label: tr("adaptive"), value: "adaptive" },
    { label: "IPSec", value: "ipsec" },
    { label: "Proxy", value: "proxy" },
  ];

  const onChange = (value: string) => {
    // Turns the pill's string back into a protocol member. A string that names no member finds
    // undefined, and the controller is not called.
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
        </div>
      </div>
    </Layout>
  );
}

/** One setting: its heading, and the pills it names. */
function Choice<T>({ title, ...pills }: { title: string } & Omit<RadioBtnsProps<T>, "labelledBy">) {
  // Each Choice gets its own id, so each radio group is named by its own heading and the two on
  // the page don't clash.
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
