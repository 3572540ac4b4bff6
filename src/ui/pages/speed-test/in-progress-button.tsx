/*
 * Draws the large button seen during a transfer, with a glow, an animation and the current speed
 * on top. The stage picks the pictures, and progress and speed come straight from the props, so
 * the button holds no state.
 */
import { tr } from "../../../i18n";
import { SpeedTestStage } from "../../../types";
import { LottieAnimation } from "../../widgets/lottie-animation";
import { formatSpeed } from "../../widgets/speed";

export interface InProgressButtonProps {
  /**
   * Narrowed to the two running stages, the only ones with an entry in looks.
   */
  stage: SpeedTestStage.downloading | SpeedTestStage.uploading;
  /** 0..1, the transfer's percent done. */
  progress: number;
  currentSpeed: number;
  onPressed: () => void;
}

const looks = {
  [SpeedTestStage.downloading]: {
    glow: "assets/images/home_page/start_blur.png",
    animation: "assets/animations/speed_test1.json",
  },
  [SpeedTestStage.uploading]: {
    glow: "assets/images/home_page/start_blur_green.png",
    animation: "assets/animations/speed_test2.json",
  },
};

/** Shown while a transfer runs: the animation follows its progress; a tap stops the test. */
export function InProgressButton({
  stage,
  progress,
  currentSpeed,
  onPressed,
}: InProgressButtonProps) {
  // The animation path is also the key of LottieAnimation, so the change from downloading to
  // uploading mounts a new player instead of giving the old one another path.
  const look = looks[stage];
  return (
    <button
      type="button"
      className="in-progress-button"
      data-stage={stage}
      aria-label={tr("SpeedTestTab_stop_test")}
      onClick={onPressed}
    >
      <img className="in-progress-button__glow" src={look.glow} alt="" />
      <LottieAnimation
        key={look.animation}
        className="in-progress-button__animation"
        path={look.animation}
        progress={progress}
      />
      <span className="in-progress-button__value" aria-live="off">
        <span className="in-progress-button__speed">{formatSpeed(currentSpeed)}</span>
        <span className="in-progress-button__unit">{tr("mbs")}</span>
      </span>
    </button>
  );
}
