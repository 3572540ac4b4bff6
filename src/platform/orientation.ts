import { Capacitor } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";

export interface OrientationBridge {
  lockPortrait(): Promise<void>;
}

export const orientationBridge: OrientationBridge = {
  async lockPortrait() {
    if (Capacitor.isNativePlatform()) {
      await ScreenOrientation.lock({ orientation: "portrait-primary" });
      return;
    }
    // Most browsers cannot lock outside full screen; there the lock is a no-op.
    await ScreenOrientation.lock({ orientation: "portrait-primary" }).catch(() => undefined);
  },
};
