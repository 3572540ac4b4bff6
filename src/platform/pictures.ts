/** Loads one picture into the browser's memory cache; resolves whether it loaded or not. */
export type PictureLoader = (src: string) => Promise<void>;

/** A decoded, resized picture; `width` and `height` are the logical size it is drawn at. */
export interface DotImage {
  source: CanvasImageSource;
  width: number;
  height: number;
}

export interface ImageSize {
  width: number;
  height: number;
}

/** Decodes a picture at exactly the given size, each side truncated to a whole number. */
export type DotImageLoader = (size: ImageSize) => Promise<DotImage>;

export const DOT_PICTURE = "assets/images/common/animation_dot.png";

/** Kept so the decoded pictures stay in the browser's memory cache for the next screens. */
const warmed = new Map<string, HTMLImageElement>();

export const browserPictureLoader: PictureLoader = (src) =>
  new Promise((resolve) => {
    const image = new Image();
    const done = () => {
      image.onload = null;
      image.onerror = null;
      resolve();
    };
    image.onload = done;
    // A picture that fails to load counts as warmed: the screen shows without it.
    image.onerror = done;
    warmed.set(src, image);
    image.src = src;
  });

export const browserDotImageLoader: DotImageLoader = async (size) => {
  const width = Math.trunc(size.width);
  const height = Math.trunc(size.height);
  const response = await fetch(DOT_PICTURE);
  if (!response.ok) throw new Error(`${DOT_PICTURE}: status ${response.status}`);
  const decoded = await createImageBitmap(await response.blob());
  // Resampled for the device's pixels, drawn at its logical size, so it stays sharp.
  const ratio = Math.max(1, window.devicePixelRatio || 1);
  const source = await createImageBitmap(decoded, {
    resizeWidth: Math.max(1, Math.round(width * ratio)),
    resizeHeight: Math.max(1, Math.round(height * ratio)),
    resizeQuality: "high",
  });
  decoded.close();
  return { source, width, height };
};
