import { Controller, Observable } from "../../framework";

/** Holds the introduction's slide state while its route is open. */
export class OnboardingController extends Controller {
  /** The slide the slider reports as current. */
  readonly slideIndex = new Observable<number>(0);
  /** The slider has once come to rest exactly on the last slide; never cleared. */
  readonly scrolledToLast = new Observable<boolean>(false);

  changeSlideIndex(index: number): void {
    this.slideIndex.value = index;
  }

  changeScrolledToLast(): void {
    this.scrolledToLast.value = true;
  }
}
