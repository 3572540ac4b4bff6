import { ConnectionStatus } from "../../types";
import { usePrefersReducedMotion } from "./layout/reduced-motion";
import { usePageVisible } from "./layout/page-visibility";
import "./home-bg.css";

export interface HomeBgProps {
  status: ConnectionStatus;
  menuOpened: boolean;
}

/** The home page's drawing behind its content: the start glow, the top panel, the dot strip. */
export function HomeBg({ status, menuOpened }: HomeBgProps) {
  const reducedMotion = usePrefersReducedMotion();
  const visible = usePageVisible();
  // The still picture while the menu is open (and when motion should rest or nobody sees it).
  const glow =
    menuOpened || reducedMotion || !visible
      ? "assets/animations/start_button.png"
      : "assets/animations/start_button.gif";
  return (
    <div className="home-bg" aria-hidden="true">
      {status === ConnectionStatus.notConnected && (
        <div className="home-bg__glow-box">
          <img className="home-bg__glow" src={glow} alt="" />
        </div>
      )}
      <div className="home-bg__column">
        <div className="home-bg__panel" />
        <div className="home-bg__strip">
          {status === ConnectionStatus.connected && (
            <img className="home-bg__dots" src="assets/images/home_page/cyan_dots.png" alt="" />
          )}
        </div>
      </div>
    </div>
  );
}
