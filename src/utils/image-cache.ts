/** Loads one picture; resolves whether it loaded or not. */
export type ImageLoader = (src: string) => Promise<void>;

/** Kept so the decoded pictures stay in the browser's memory cache for the next screens. */
const warmed = new Map<string, HTMLImageElement>();

const browserLoader: ImageLoader = (src) =>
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

export const ImageCache = {
  /** Replaceable in tests, where no picture is ever decoded. */
  loader: browserLoader as ImageLoader,

  /**
   * Loads the pictures and waits for each in turn, in the order given. The loads are all
   * started first, so they overlap instead of each waiting for the one before.
   */
  async warm(sources: readonly string[]): Promise<void> {
    const loads = sources.map((src) => ImageCache.loader(src));
    for (const load of loads) await load;
  },
};
