import { useCallback, useEffect, useState } from "react";
import { registry } from "../../framework";
import { debugLog } from "../../framework/log";
import { AppController } from "../../controllers/common/app-controller";
import { AppRoutes } from "../../routes";
import { ImageCache } from "../../utils/image-cache";
import { Layout, BackgroundType } from "../widgets/layout/layout";
import { Spinner } from "../widgets/spinner";
import "./loading-page.css";

/** The pictures of the next screens, loaded before they show. */
export const warmedImages = [
  "assets/images/home_page/start_yellow.png",
  "assets/images/home_page/stop.png",
  "assets/images/home_page/red_dots.png",
  "assets/images/home_page/cyan_dots.png",
  "assets/images/common/background_dots.png",
  "assets/animations/start_button.png",
  "assets/animations/start_button.gif",
] as const;

export const LOADING_FAILED_TEXT =
  "Can't reach Veltrane right now. Check your connection and try again.";

export class NoServerError extends Error {
  constructor() {
    super("no server to choose");
    this.name = "NoServerError";
  }
}

/**
 * Authenticates, fetches the catalogue, chooses the saved or the nearest server without
 * connecting, warms the image cache and hands over. Throws where a step fails; it never
 * hands over without a current server.
 */
export async function startSequence(): Promise<void> {
  const app = registry.find(AppController);
  await app.auth();
  await app.fetchInitData();
  const savedId = app.savedServerId;
  if (savedId !== undefined) {
    const saved = app.findServerById(savedId);
    if (saved) await app.setServer(saved, { noReconnect: true });
  }
  if (!app.currentServer) {
    const nearest = app.findNearestServer();
    if (!nearest) throw new NoServerError();
    await app.setServer(nearest, { noReconnect: true });
  }
  if (!app.currentServer) throw new NoServerError();
  await ImageCache.warm(warmedImages);
  if (app.onboardingPassed) AppRoutes.goToHome();
  else AppRoutes.goToOnboarding();
}

/** The first screen: a spinner while the start sequence runs, and a way to retry it. */
export function LoadingPage() {
  const [failed, setFailed] = useState(false);

  const run = useCallback(() => {
    setFailed(false);
    startSequence().catch((error: unknown) => {
      debugLog("loading stopped: ", error);
      setFailed(true);
    });
  }, []);

  useEffect(() => {
    // Start on the next turn, once the screen has been built.
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }, [run]);

  return (
    <Layout backgroundType={BackgroundType.darkGradient} visibleBgDots={false}>
      <div className="loading-page">
        <Spinner />
        <div className="loading-page__below">
          {failed ? (
            <>
              <p className="loading-page__message" role="alert">
                {LOADING_FAILED_TEXT}
              </p>
              <button type="button" className="loading-page__retry" onClick={run}>
                Retry
              </button>
            </>
          ) : null}
        </div>
      </div>
    </Layout>
  );
}
