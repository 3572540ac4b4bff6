import { Controller, Observable } from "../../framework";
import { debugLog } from "../../framework/log";
import type { GeoPosition } from "../../types";
import type { DotImage, DotImageLoader } from "../../utils/animation-helper";
import { GeoHelper, type Offset, type Rect } from "../../utils/geo-helper";

export type ArcCommand = "stop" | "loop";

/** The three dots of the arc, largest first, in sp (width, height). */
export const DOT_SIZES: readonly { width: number; height: number }[] = [
  { width: 20, height: 20 },
  { width: 15, height: 16 },
  { width: 11, height: 12 },
];

/** Holds the globe's dot pictures and the command of its arc while its route is open. */
export class GlobController extends Controller {
  readonly dotImages: DotImage[] = [];
  readonly imageLoaded = new Observable(false);
  readonly arcControl = new Observable<ArcCommand>("stop");
  mapLeft: number | undefined;

  constructor(
    private readonly _loadImage: DotImageLoader,
    private readonly _sp: () => number,
  ) {
    super();
  }

  override onInit(): void {
    void this._loadImages();
  }

  /** Decoded and resized once per screen; every frame then draws the prepared images. */
  private async _loadImages(): Promise<void> {
    const sp = this._sp();
    const images: DotImage[] = [];
    try {
      for (const size of DOT_SIZES) {
        images.push(await this._loadImage({ width: size.width * sp, height: size.height * sp }));
      }
    } catch (error) {
      // Without the dots the globe shows the map and the markers only.
      debugLog("GlobController dot images ", error);
      return;
    }
    this.dotImages.push(...images);
    this.imageLoaded.value = true;
  }

  arcStart(): void {
    this.arcControl.value = "loop";
  }

  arcStop(): void {
    this.arcControl.value = "stop";
  }

  /**
   * The two points, user first, shifted so the pair comes into view; the map picture moves by
   * the same shift, kept in `mapLeft`. `sp` is the unit the map rectangle is given in.
   */
  calcMapPoints(rect: Rect, user: GeoPosition, server: GeoPosition, sp = 1): [Offset, Offset] {
    const p1 = GeoHelper.geoPositionToOffset(user, rect);
    const p2 = GeoHelper.geoPositionToOffset(server, rect);
    const d = p1.x - p2.x;
    const m = p1.x - d / 2;
    const shift = -0.4 * m + 50 * sp;
    this.mapLeft = shift;
    return [
      { x: p1.x + shift, y: p1.y },
      { x: p2.x + shift, y: p2.y },
    ];
  }
}
