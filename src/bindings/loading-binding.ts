/*
 * Registers the factory that builds the start-up controller and hands it what it works with: the
 * app controller found in the registry, the routes, the timers and the warm-up functions. Those
 * functions load nothing while the binding runs; they fill the image and font caches when called.
 */
import { registry, systemTimers, type Binding } from "../framework";
import { AppController } from "../controllers/common/app-controller";
import { StartSequenceController } from "../controllers/page-controllers/start-sequence-controller";
import { AppRoutes } from "../routes";
import { warmedImages } from "../ui/pages/warmed-images";
import { tr } from "../i18n";
import { FontCache } from "../utils/font-cache";
import { ImageCache } from "../utils/image-cache";
import { loadFlags } from "../ui/widgets/server";

export class LoadingBinding implements Binding {
  dependencies(): void {
    registry.put(
      StartSequenceController,
      () =>
        new StartSequenceController({
          app: registry.find(AppController),
          images: warmedImages,
          warmImages: (sources) => ImageCache.warm(sources),
          // Home shows without the flag when it cannot be had.
          warmServerImages: async (server) => {
            // The second handler turns a failed flag load into undefined, the same result as for a
            // server without a country. A rejection from warming the picture itself still reaches
            // the caller.
            const flag = await loadFlags().then(
              (flagUrl) => (server.country ? flagUrl(server.country) : undefined),
              () => undefined,
            );
            if (flag) await ImageCache.warm([flag]);
          },
          // Home's first texts, so that the faces of the language's own letters come too.
          warmFonts: () =>
            FontCache.warm(`${tr("connection_not_connected")} ${tr("HomePage_select_location")}`),
          routes: AppRoutes,
          timers: systemTimers,
        }),
    );
  }
}
