import { useLayoutEffect, useMemo } from "react";
import { markAfterPaint, StartMark, useListen } from "../../framework";
import { AppController } from "../../controllers/common/app-controller";
import { ConnectionStatusExt } from "../../controllers/common/connection-status-ext";
import { MenuController } from "../../controllers/common/menu-controller";
import { AppRoutes } from "../../routes";
import { tr } from "../../i18n";
import { ConnectionStatus, SharedPrefsKey, SpeedType } from "../../types";
import { formatDuration, upperCase } from "../../utils/locale-format";
import { BackgroundType, Layout } from "../widgets/layout/layout";
import { HomeBg } from "../widgets/home-bg";
import { StartButton } from "../widgets/start-button";
import { Server } from "../widgets/server";
import { Speed } from "../widgets/speed";
import { fillPattern } from "../widgets/text-pattern";
import { useSecondsSince } from "../widgets/use-seconds-since";
import "./home-page.css";

const statusColours: Record<ConnectionStatus, string> = {
  [ConnectionStatus.notConnected]: "#fc9384",
  [ConnectionStatus.connecting]: "#ffffff",
  [ConnectionStatus.connected]: "#5dcfc4",
};

/** Black, which the speed cards shade from nearly clear at the top to dark at the bottom. */
const CARD_COLOUR = "#000000";

/** The screen the user lives on: the start button, the status and the current server. */
export function HomePage(props: { app: AppController; menu: MenuController }) {
  const app = useListen(props.app);
  const menu = useListen(props.menu);
  const { status, currentServer, connectedSince } = app;
  // From the commit, not from a passive effect: Preact runs those only after a frame has been
  // painted, which would set the mark a frame late.
  useLayoutEffect(() => markAfterPaint(StartMark.homeVisible), []);

  // Taps reach the page under an open menu: they must not act then. A server change drops the
  // tunnel and connects again by itself, so START shown in between must not start a second one.
  const onStartPressed = (requested: ConnectionStatus) => {
    if (menu.menuOpened) return;
    if (app.status === ConnectionStatus.connecting && !app.reconnecting) return;
    if (app.isChangingServer) return;
    if (requested === ConnectionStatus.connected) void app.connectVpn();
    else void app.disconnectVpn();
  };

  const buttonLabel = upperCase(ConnectionStatusExt.getButtonLabel(status));
  // While a dropped tunnel is brought back the button reads CONNECTING, but a tap stops. The
  // attempts end after the tunnel is announced up, so only a connecting status counts.
  const stoppable = status === ConnectionStatus.connecting && app.reconnecting;
  const stopName = upperCase(ConnectionStatusExt.getButtonLabel(ConnectionStatus.connected));

  const onServerPressed = () => {
    if (menu.menuOpened) return;
    AppRoutes.goToServers();
  };

  return (
    <Layout
      backgroundType={BackgroundType.darkGradient}
      title={tr("HomePage_title")}
      visibleMenuBtn
      menuOpened={menu.menuOpened}
      menuOffset={menu.offset}
      backgroundWidget={<HomeBg status={status} menuOpened={menu.menuOpened} />}
    >
      <div className="home-page">
        <div className="home-page__ip">
          {status === ConnectionStatus.connected && currentServer ? (
            <bdi dir="ltr">{currentServer.ip || currentServer.hostname}</bdi>
          ) : null}
        </div>
        <_Status status={status} />
        <p className="home-page__waiting" aria-live="polite">
          {app.waitingForNetwork ? tr("HomePage_waiting_for_network") : null}
        </p>
        {status === ConnectionStatus.connected && connectedSince !== null && (
          <TimeConnected since={connectedSince} />
        )}
        <StartButton
          status={status}
          onPressed={onStartPressed}
          label={<span className="home-page__start-label">{buttonLabel}</span>}
          glowAllowed={!menu.menuOpened}
          stoppable={stoppable}
          name={stoppable ? `${buttonLabel}, ${stopName}` : undefined}
        />
        {status === ConnectionStatus.connected && <SpeedCards app={app} />}
        <div className="home-page__flex" />
        <p className="home-page__caption">{tr("HomePage_select_location")}</p>
        {currentServer && (
          <div className="home-page__server">
            <Server
              server={currentServer}
              selected={status === ConnectionStatus.connected}
              onTap={onServerPressed}
            />
          </div>
        )}
        <div className="home-page__flex" />
      </div>
    </Layout>
  );
}

function _Status({ status }: { status: ConnectionStatus }) {
  return (
    <p className="home-page__status" role="status">
      {/* The pattern orders the word "Status", its punctuation and the coloured label. */}
      {fillPattern(tr("HomePage_status_pattern"), {
        status: tr("status"),
        label: (
          <span className="home-page__status-label" style={{ color: statusColours[status] }}>
            {ConnectionStatusExt.getStatusLabel(status)}
          </span>
        ),
      })}
    </p>
  );
}

/**
 * The time since the tunnel came up, outside the status line: a screen reader reads it when
 * asked, and is not told of every second.
 */
function TimeConnected({ since }: { since: number }) {
  const seconds = useSecondsSince(since);
  return (
    <p
      className="home-page__time"
      role="timer"
      aria-live="off"
      aria-label={tr("HomePage_time_connected")}
    >
      <bdi dir="ltr">{formatDuration(seconds)}</bdi>
    </p>
  );
}

/** The latest stored speeds of the current server, if it was ever measured. */
function SpeedCards({ app }: { app: AppController }) {
  const host = app.currentServer?.hostname;
  const history = app.historyRepository;
  // Home re-renders on every pointer move of a menu drag: decode the stored list only when it or
  // the host changed. The raw stored text is a cheap version of the list.
  const stored = history.prefs.getString(SharedPrefsKey.speedHistory);
  const record = useMemo(
    () => (host === undefined ? undefined : history.findByHost(host)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `stored` is the list's version
    [history, host, stored],
  );
  if (!record) return <div className="home-page__speed" />;
  return (
    <div className="home-page__speed">
      <Speed value={record.download} type={SpeedType.download} color={CARD_COLOUR} gradient />
      <Speed value={record.upload} type={SpeedType.upload} color={CARD_COLOUR} gradient />
    </div>
  );
}
