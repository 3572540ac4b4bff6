/*
 * Draws the speed test from the controller's stage. The initial stage gets the globe, the server
 * and any failure message; every other stage gets the ping graph and the two speed cards. The
 * bottom control has its own condition, so a stage that is neither initial nor running pairs the
 * cards with a start button. Presses go back to the controller as start or stop, and the component
 * keeps no state of its own.
 */
import { useController, useObservable } from "../../../framework";
import { AppController } from "../../../controllers/common/app-controller";
import type { SpeedTestController } from "../../../controllers/page-controllers/speed-test-controller";
import { tr } from "../../../i18n";
import { ConnectionStatus, SpeedTestStage, SpeedType } from "../../../types";
import { showConnectionAlert } from "../../widgets/connection-alert";
import { Globe } from "../../widgets/globe/globe";
import { Server } from "../../widgets/server";
import { Speed } from "../../widgets/speed";
import { StartButton } from "../../widgets/start-button";
import { Tadpole } from "../../widgets/tadpole/tadpole";
import { InProgressButton } from "./in-progress-button";

const CARD_COLOUR = "#090e31";

/** The run view: globe and server while idle; ping graph, speed cards and progress otherwise. */
export function SpeedTestTab({ controller }: { controller: SpeedTestController }) {
  const app = useController(AppController);
  // Redraws the tab as the animation advances. The controller fields below are read during render,
  // so they are as fresh as the latest redraw.
  const progress = useObservable(controller.progressAnimation);
  const { stage, currentSpeed, downloadSpeed, uploadSpeed } = controller;
  // May be missing, as may the user's position: the globe needs both, the server row the server
  // alone.
  const server = app.currentServer;
  const idle = stage === SpeedTestStage.initial;
  const running = stage === SpeedTestStage.downloading || stage === SpeedTestStage.uploading;

  // The VPN check comes first and ends the press with an alert, so the test does not start while a
  // VPN is required. Nothing here waits for the alert's outcome.
  const onStartPressed = () => {
    if (controller.vpnRequired()) void showConnectionAlert();
    else controller.start();
  };

  // The card of the running stage shows the live speed and the other its stored figure: while
  // uploading, download shows downloadSpeed and upload shows currentSpeed. Outside both stages,
  // both cards show stored figures.
  return (
    <div className="speed-test-tab" data-stage={stage}>
      <div className="speed-test-tab__panel">
        {idle ? (
          app.userPosition &&
          server && (
            <Globe
              controller={controller.globController}
              user={app.userPosition}
              server={{ lat: server.lat, lon: server.lon }}
            />
          )
        ) : (
          <Tadpole
            controller={controller.tadpoleController}
            ping={controller.ping}
            prevPing={controller.prevPing}
            scale={300}
          />
        )}
      </div>
      {idle ? (
        <div className="speed-test-tab__middle">
          {controller.failureMessage && (
            <p className="speed-test-tab__failure" role="alert">
              {tr(controller.failureMessage)}
            </p>
          )}
          {server && <Server server={server} showDistance />}
        </div>
      ) : (
        <div className="speed-test-tab__cards">
          <Speed
            value={stage === SpeedTestStage.downloading ? currentSpeed : downloadSpeed}
            type={SpeedType.download}
            color={CARD_COLOUR}
            gradient={false}
          />
          <Speed
            value={stage === SpeedTestStage.uploading ? currentSpeed : uploadSpeed}
            type={SpeedType.upload}
            color={CARD_COLOUR}
            gradient={false}
          />
        </div>
      )}
      <div className="speed-test-tab__bottom">
        <img className="speed-test-tab__dots" src="assets/images/home_page/red_dots.png" alt="" />
        <div className="speed-test-tab__control">
          {running ? (
            <InProgressButton
              stage={stage}
              progress={progress}
              currentSpeed={currentSpeed}
              onPressed={() => controller.stop()}
            />
          ) : (
            <StartButton
              status={ConnectionStatus.notConnected}
              onPressed={onStartPressed}
              size={210}
              glowAllowed={false}
              label={
                <span className="speed-test-tab__start-label">
                  {tr("SpeedTestTab_start_button")}
                </span>
              }
            />
          )}
        </div>
      </div>
    </div>
  );
}
