import { useId } from "react";
import { useListen } from "../../framework";
import { debugLog } from "../../framework/log";
import { AppController } from "../../controllers/common/app-controller";
import type { ServerModel } from "../../data/models/server-model";
import { tr } from "../../i18n";
import { AppRoutes } from "../../routes";
import { BackgroundType, Layout } from "../widgets/layout/layout";
import { Server } from "../widgets/server";
import "./servers-page.css";

/** Every server of the catalogue in two groups, in catalogue order; a pick closes the screen. */
export function ServersPage({ app }: { app: AppController }) {
  const appController = useListen(app);
  const servers = appController.servers ?? [];
  // Only a server marked free goes to the free group, so none is ever left out of the list.
  const standard = servers.filter((server) => server.isFree !== true);
  const free = servers.filter((server) => server.isFree === true);

  const pick = async (server: ServerModel) => {
    // The screen closes first; the change of server goes on without it.
    AppRoutes.goBack();
    try {
      await appController.setServer(server);
    } catch (error) {
      debugLog("setServer: ", error);
    }
  };

  return (
    <Layout backgroundType={BackgroundType.darkGradient} title={tr("ServersPage_title")}>
      <div className="servers-page">
        <Group servers={standard} free={false} onPick={pick} />
        <Group servers={free} free onPick={pick} />
      </div>
    </Layout>
  );
}

function Group({
  servers,
  free,
  onPick,
}: {
  servers: ServerModel[];
  free: boolean;
  onPick: (server: ServerModel) => Promise<void>;
}) {
  const titleId = useId();
  return (
    <section
      className={free ? "servers-group" : "servers-group servers-group--standard"}
      aria-labelledby={titleId}
    >
      <h2 id={titleId} className="servers-group__title">
        <span className="servers-group__word">
          {tr(free ? "ServersPage_group_free" : "ServersPage_group_premium")}{" "}
        </span>
        <span className="servers-group__postfix">{tr("ServersPage_group_postfix")}</span>
      </h2>
      {free ? <p className="servers-group__hint">{tr("ServersPage_free_hint")}</p> : null}
      <ul className="servers-group__list">
        {servers.map((server) => (
          <li key={String(server.id)} className="servers-group__item">
            <Server server={server} onTap={() => void onPick(server)} />
          </li>
        ))}
      </ul>
    </section>
  );
}
