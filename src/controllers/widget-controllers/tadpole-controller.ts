import { Controller, Observable } from "../../framework";
import { debugLog } from "../../framework/log";
import type { DotImage, DotImageLoader } from "../../utils/animation-helper";

export type TadpoleCommand = "play" | "stop";

/** One point of the line: the scaled ping (0..1) and the graph's time position when added. */
export interface TadpoleValue {
  value: number;
  shift: number;
}

export interface GraphSize {
  width: number;
  height: number;
}

/**
 * The points, oldest first. Dropping the oldest moves a start index instead of the elements,
 * so a full list does not copy millions of points on every frame.
 */
export class TadpoleValues {
  private _items: TadpoleValue[] = [];
  private _head = 0;

  get length(): number {
    return this._items.length - this._head;
  }

  /** The i-th point, oldest first. */
  at(i: number): TadpoleValue {
    return this._items[this._head + i];
  }

  push(value: TadpoleValue): void {
    this._items.push(value);
  }

  dropOldest(): void {
    if (this.length === 0) return;
    this._head++;
    if (this._head > 1024 && this._head * 2 > this._items.length) {
      this._items = this._items.slice(this._head);
      this._head = 0;
    }
  }

  toArray(): TadpoleValue[] {
    return this._items.slice(this._head);
  }
}

/** Holds the ping graph's points and its play/stop command while its route is open. */
export class TadpoleController extends Controller {
  readonly spanSeconds: number = 86400;
  readonly control = new Observable<TadpoleCommand>("stop");
  values = new TadpoleValues();
  image: DotImage | undefined;
  readonly imageLoaded = new Observable(false);

  constructor(
    private readonly _loadImage: DotImageLoader,
    private readonly _sp: () => number,
  ) {
    super();
  }

  /** 60 points a second over the whole span. */
  get cap(): number {
    return this.spanSeconds * 60;
  }

  override onInit(): void {
    const sp = this._sp();
    this._loadImage({ width: 20 * sp, height: 20 * sp }).then(
      (image) => {
        this.image = image;
        this.imageLoaded.value = true;
      },
      (error: unknown) => debugLog("TadpoleController dot image ", error),
    );
  }

  override onClose(): void {
    this.control.value = "stop";
  }

  start(): void {
    this.control.value = "play";
  }

  stop(): void {
    this.control.value = "stop";
    this.values = new TadpoleValues();
  }

  addValue(value: number, shift: number): void {
    if (this.values.length > this.cap) this.values.dropOldest();
    this.values.push({ value, shift });
  }

  getXByShift(size: GraphSize, shift: number): number {
    return shift * size.width;
  }

  getYByValue(size: GraphSize, value: number): number {
    return size.height * (1 - value);
  }
}
