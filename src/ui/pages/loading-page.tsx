import { useLayoutEffect } from "react";
import { useObservable } from "../../framework";
import type { StartSequenceController } from "../../controllers/page-controllers/start-sequence-controller";
import { tr } from "../../i18n";
import { Layout, BackgroundType } from "../widgets/layout/layout";
import { Spinner } from "../widgets/spinner";
import "./loading-page.css";

/** The first screen: a spinner while the start sequence runs, and a way to retry it. */
export function LoadingPage({ controller }: { controller: StartSequenceController }) {
  const state = useObservable(controller.state);

  // Start as soon as the screen is in the document: its requests then go out before the
  // screen's first paint, not after it.
  useLayoutEffect(() => void controller.run(), [controller]);

  const failed = state.kind === "failed";
  return (
    <Layout backgroundType={BackgroundType.darkGradient} visibleBgDots={false}>
      <div className="loading-page">
        <Spinner stopped={failed} />
        <div className="loading-page__below">
          {failed ? (
            <>
              <p className="loading-page__message" role="alert">
                {tr(state.key)}
              </p>
              <button
                type="button"
                className="loading-page__retry"
                onClick={() => void controller.run()}
              >
                {tr("LoadingPage_retry")}
              </button>
            </>
          ) : null}
        </div>
      </div>
    </Layout>
  );
}
