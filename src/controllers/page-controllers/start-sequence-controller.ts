import { Controller, Observable, type Timers } from "../../framework";
import { debugLog } from "../../framework/log";
import type { TextKey } from "../../i18n";
import type { ServerModel } from "../../data/models/server-model";
import type { AppController } from "../common/app-controller";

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

/** Where the sequence stands: under way, or stopped with the message to show. */
export type StartState = { readonly kind: "running" } | { readonly kind: "failed"; key: TextKey };

const running: StartState = { kind: "running" };

export interface StartSequenceDeps {
  app: AppController;
  /** The next screens' pictures, in the order they are waited for. */
  images: readonly string[];
  /** Loads the pictures, all started at once, and settles when each in turn has loaded. */
  warmImages(sources: readonly string[]): Promise<void>;
  /** Loads the pictures of a server's row (its flag); settles whether they loaded or not. */
  warmServerImages(server: ServerModel): Promise<void>;
  /** Starts loading the app's typeface; nothing waits for it. */
  warmFonts(): void;
  routes: { goToHome(): void; goToOnboarding(): void };
  timers: Pick<Timers, "setTimeout">;
}

/**
 * The start of every run: authenticates, fetches the catalogue, chooses the saved or the nearest
 * server without connecting, warms the image cache and hands over to home or the introduction.
 * A step that fails stops it with a message; `run` starts it again from the beginning.
 */
export class StartSequenceController extends Controller {
  readonly state = new Observable<StartState>(running);

  constructor(private readonly _deps: StartSequenceDeps) {
    super();
  }

  async run(): Promise<void> {
    this.state.value = running;
    try {
      await this._sequence();
    } catch (error) {
      debugLog("loading stopped: ", error);
      this.state.value = { kind: "failed", key: failureKey(error) };
    }
  }

  /** Throws where a step fails; it never hands over without a current server. */
  private async _sequence(): Promise<void> {
    const { app, images, routes } = this._deps;
    // Home shows the warmed pictures and its text at once: their files download beside the
    // requests, and home waits for the pictures. The introduction shows none of the pictures, so
    // a first run hands over without them, and they arrive while the user reads it rather than
    // after seconds of spinner on a slow network.
    const toHome = app.onboardingPassed;
    // The request first: it takes longest, and starting the downloads costs the main thread.
    const authenticated = app.auth();
    if (toHome) this._deps.warmFonts();
    const warming = toHome ? this._deps.warmImages(images) : null;
    try {
      await authenticated;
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
      await Promise.all([warming, this._deps.warmServerImages(app.currentServer)]);
      routes.goToHome();
    } else {
      routes.goToOnboarding();
      // Later, so they take no bandwidth from the introduction's own animations and pictures.
      this._deps.timers.setTimeout(
        () => void this._deps.warmImages(images),
        WARM_AFTER_INTRODUCTION_MS,
      );
    }
  }
}
