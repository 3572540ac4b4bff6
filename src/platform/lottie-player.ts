/** What the app needs of a vector-animation player (lottie-web's surface, narrowed). */
export interface LottieItem {
  totalFrames: number;
  /** The file's own frames per second. */
  frameRate: number;
  play(): void;
  pause(): void;
  goToAndStop(value: number, isFrame?: boolean): void;
  /** False draws only the animation's own frames, not one per display frame between them. */
  setSubframe(useSubFrames: boolean): void;
  addEventListener(name: "DOMLoaded", callback: () => void): unknown;
  destroy(): void;
}

export interface LottieLoadOptions {
  container: Element;
  renderer: "svg";
  loop: boolean;
  autoplay: boolean;
  path: string;
}

export interface LottiePlayer {
  loadAnimation(options: LottieLoadOptions): LottieItem;
}

export type LottieLoader = () => Promise<LottiePlayer>;

// lottie-web touches a 2-D canvas as soon as it is imported, so it is only ever loaded on
// demand (unit tests, where there is no canvas, hand in a player of their own). The light build
// is the SVG player without expression support, which the app's animations do not use.
export const lottieWebLoader: LottieLoader = async () =>
  (await import("lottie-web/build/player/lottie_light")).default as unknown as LottiePlayer;
