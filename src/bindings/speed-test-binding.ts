/*
 * Registers two animation controllers and then the speed test controller, which is handed both.
 * The glob is the result of its own `put` call, while the tadpole is looked up inside the factory,
 * so its `lazyPut` has to come before that factory runs.
 */
import { Env } from "../config/env";
import { registry, type Binding } from "../framework";
import { AppController } from "../controllers/common/app-controller";
import { SpeedTestController } from "../controllers/page-controllers/speed-test-controller";
import { GlobController } from "../controllers/widget-controllers/glob-controller";
import { TadpoleController } from "../controllers/widget-controllers/tadpole-controller";
import { pingUtility, speedMeasurement, usesMeasurementPing } from "../platform/speed-services";
import { AnimationHelper, screenSp } from "../utils/animation-helper";

export class SpeedTestBinding implements Binding {
  dependencies(): void {
    const glob = registry.put(
      GlobController,
      () => new GlobController(AnimationHelper.loadImage, screenSp),
    );
    registry.lazyPut(
      TadpoleController,
      () => new TadpoleController(AnimationHelper.loadImage, screenSp),
    );
    registry.put(
      SpeedTestController,
      () =>
        new SpeedTestController({
          app: registry.find(AppController),
          tadpole: registry.find(TadpoleController),
          glob,
          measurement: speedMeasurement,
          pingUtility,
          usesMeasurementPing: usesMeasurementPing(),
          // Passed as a function, so `Env` is read when the controller asks; `Env.needVpnForTest`
          // throws as long as no environment is loaded.
          needVpnForTest: () => Env.needVpnForTest,
          now: () => new Date(),
        }),
    );
  }
}
