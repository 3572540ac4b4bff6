import { useCallback, useLayoutEffect, useState } from "react";
import { registry } from "../../framework";
import { debugLog } from "../../framework/log";
import { AppController } from "../../controllers/common/app-controller";
import { tr, type TextKey } from "../../i18n";
import { AppRoutes } from "../../routes";
import { FontCache } from "../../utils/font-cache";
import { ImageCache } from "../../utils/image-cache";
import { Layout, BackgroundType } from "../widgets/layout/layout";
import { Spinner } from "../widgets/spinner";
import { warmedImages } from "./warmed-images";
import "./loading-page.css";

export { warmedImages };

/** On a first run, how long after the introduction shows the next screens' pictures load. */
export const WARM_AFTER_INTRODUCTION_MS = 1000;

/** The catalogue is empty, holds no free server, or did not decode. */
export class NoServerError extends Error {
  constructor(options?: { cause?: unknown }) {
    super("no server to choose", options);
    this.name = "NoServerError";
  }
}

/** The backend gave no catalogue: it could not be reached, or it answered with an error. */
export class CatalogueUnavailableError extends Error {
  constructor() {
    super("no catalogue");
    this.name = "CatalogueUnavailableError";
  }
}

/** The message of a start sequence that stopped. */
export function failureKey(error: unknown): TextKey {
  return error instanceof NoServerError ? "LoadingPage_no_server" : "LoadingPage_unreachable";
}

/**
 * Authenticates, fetches the catalogue, chooses the saved or the nearest server without
 * connecting, warms the image cache and hands over. Throws where a step fails; it never
 * hands over without a current server.
 */
export async function startSequence(): Promise<void> {
  const app = registry.find(AppController);
  // Home shows the warmed pictures and its text at once: their files download beside the
  // requests, and home waits for the pictures. The introduction shows none of the pictures, so
  // a first run hands over without them, and they arrive while the user reads it rather than
  // after seconds of spinner on a slow network.
  const toHome = app.onboardingPassed;
  if (toHome) FontCache.warm();
  const warming = toHome ? ImageCache.warm(warmedImages) : null;
  try {
    await app.auth();
    await app.fetchInitData();
  } catch (error) {
    // Neither request fails for want of an answer: one that arrived but does not decode
    // offers no server either.
    throw new NoServerError({ cause: error });
  }
  if (app.servers === undefined) throw new CatalogueUnavailableError();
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
  if (warming) {
    await warming;
    AppRoutes.goToHome();
  } else {
    AppRoutes.goToOnboarding();
    // Later, so they take no bandwidth from the introduction's own animations and pictures.
    setTimeout(() => void ImageCache.warm(warmedImages), WARM_AFTER_INTRODUCTION_MS);
  }
}

/** The first screen: a spinner while the start sequence runs, and a way to retry it. */
export function LoadingPage() {
  const [failure, setFailure] = useState<TextKey | null>(null);

  const run = useCallback(() => {
    setFailure(null);
    startSequence().catch((error: unknown) => {
      debugLog("loading stopped: ", error);
      setFailure(failureKey(error));
    });
  }, []);

  // Start on the next turn, once the screen has been built. A layout effect runs as soon as the
  // screen is in the document; a passive one would wait for its first paint.
  useLayoutEffect(() => {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }, [run]);

  return (
    <Layout backgroundType={BackgroundType.darkGradient} visibleBgDots={false}>
      <div className="loading-page">
        <Spinner stopped={failure !== null} />
        <div className="loading-page__below">
          {failure !== null ? (
            <>
              <p className="loading-page__message" role="alert">
                {tr(failure)}
              </p>
              <button type="button" className="loading-page__retry" onClick={run}>
                {tr("LoadingPage_retry")}
              </button>
            </>
          ) : null}
        </div>
      </div>
    </Layout>
  );
}
