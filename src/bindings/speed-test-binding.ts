import { registry, type Binding } from "../framework";
import { SpeedTestController } from "../controllers/page-controllers/speed-test-controller";
import { GlobController } from "../controllers/widget-controllers/glob-controller";
import { TadpoleController } from "../controllers/widget-controllers/tadpole-controller";

export class SpeedTestBinding implements Binding {
  dependencies(): void {
    registry.put(GlobController, () => new GlobController());
    registry.lazyPut(TadpoleController, () => new TadpoleController());
    registry.put(SpeedTestController, () => new SpeedTestController());
  }
}
