import { runtime } from "../config/runtime";

export const ImageCache = {
  /**
   * Loads the pictures and waits for each in turn, in the order given. The loads are all
   * started first, so they overlap instead of each waiting for the one before.
   */
  async warm(sources: readonly string[]): Promise<void> {
    const { loadPicture } = runtime();
    const loads = sources.map((src) => loadPicture(src));
    for (const load of loads) await load;
  },
};
