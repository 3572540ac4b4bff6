import { useId } from "react";
import { useListen, useObservable } from "../../framework";
import { AppController } from "../../controllers/common/app-controller";
import { tr } from "../../i18n";
import { connectionProtocols } from "../../types";
import { BackgroundType, Layout } from "../widgets/layout/layout";
import { RadioBtns, type AppOption } from "../widgets/radio-btns";
import "./settings-page.css";

/** The one setting: the tunnel protocol, kept by the connection controller. */
export function SettingsPage({ app }: { app: AppController }) {
  const appController = useListen(app);
  const protocol = useObservable(appController.protocol);
  const headingId = useId();
  const options: AppOption<string>[] = [
    { label: tr("adaptive"), value: "adaptive" },
    { label: "IPSec", value: "ipsec" },
    { label: "Proxy", value: "proxy" },
  ];

  const onChange = (value: string) => {
    const chosen = connectionProtocols.find((member) => member === value);
    if (chosen) appController.changeProtocol(chosen);
  };

  return (
    <Layout backgroundType={BackgroundType.lightGradient} title={tr("SettingsPage_title")}>
      <div className="settings-page">
        <div className="settings-page__column">
          <h2 id={headingId} className="settings-page__heading">
            {tr("SettingsPage_protocol")}
          </h2>
          <RadioBtns
            options={options}
            value={protocol}
            onChange={onChange}
            labelledBy={headingId}
          />
        </div>
      </div>
    </Layout>
  );
}
