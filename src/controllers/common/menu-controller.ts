import { Controller } from "../../framework";

/** The page position relative to the side menu: a move in logical px and a tilt in radians. */
export interface MenuOffset {
  readonly dx: number;
  readonly dy: number;
  readonly angle: number;
}

/** A 2-D affine transform, as CSS `matrix(a, b, c, d, e, f)` takes it. */
export interface Transform2D {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

const identity: Transform2D = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/**
 * The side menu: open, closed, and the drag in between. A drag longer than half of
 * `swipeDistance` settles the menu during the drag; a shorter one springs back on release.
 */
export class MenuController extends Controller {
  /** The base the page frame applies the offset to. */
  readonly transform: Transform2D = identity;
  readonly closedOffset: MenuOffset = { dx: 0, dy: 0, angle: 0 };
  readonly openedOffset: MenuOffset = { dx: 220, dy: 100, angle: -0.13 };
  offset: MenuOffset = this.closedOffset;
  menuOpened = false;
  swipeStartX = 0.0;
  swipeCurrentX = 0.0;
  /** The page stands at an intermediate position left by a drag. */
  swiping = false;
  readonly swipeDistance = 150;

  private get _swipeOffset(): number {
    return Math.abs(this.swipeStartX - this.swipeCurrentX);
  }

  openMenu(): void {
    this.menuOpened = true;
    this.offset = this.openedOffset;
    this.update();
  }

  closeMenu(): void {
    this.menuOpened = false;
    this.offset = this.closedOffset;
    this.update();
  }

  /** `p` is the fraction of a full swipe towards the open position. */
  openMenuPercent(p: number): void {
    if (p > 0.5) {
      this.openMenu();
      this.swiping = false;
      return;
    }
    const o = this.openedOffset;
    this.offset = { dx: o.dx * p, dy: o.dy * p, angle: o.angle * p };
    this.swiping = true;
    this.update();
  }

  /** `p` is the fraction of a full swipe towards the closed position. */
  closeMenuPercent(p: number): void {
    if (p > 0.5) {
      this.closeMenu();
      this.swiping = false;
      return;
    }
    const o = this.openedOffset;
    // The page comes back while its tilt grows beyond the open one, as if peeled off.
    this.offset = { dx: o.dx - o.dx * p, dy: o.dy - o.dy * p, angle: o.angle + o.angle * p };
    this.swiping = true;
    this.update();
  }

  swipeStart(x: number): void {
    this.swipeStartX = x;
    this.swipeCurrentX = x;
  }

  swipeUpdate(x: number): void {
    this.swipeCurrentX = x;
    if (!this.menuOpened && this.swipeStartX < this.swipeCurrentX) {
      this.openMenuPercent(Math.abs(this.swipeStartX - this.swipeCurrentX) / this.swipeDistance);
    }
    // Read again: the update above may have just opened the menu.
    if (this.menuOpened && this.swipeStartX > this.swipeCurrentX) {
      this.closeMenuPercent(this._swipeOffset / this.swipeDistance);
    }
  }

  swipeEnd(): void {
    if (this.swiping) {
      if (this.menuOpened) this.openMenu();
      else this.closeMenu();
    }
    this.swiping = false;
  }
}
