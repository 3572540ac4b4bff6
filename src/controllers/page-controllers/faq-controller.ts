import { Controller, Observable } from "../../framework";

/** Holds the FAQ's opened question while its route is open; -1 when every card is closed. */
export class FaqController extends Controller {
  readonly activeIndex = new Observable<number>(-1);

  changeActive(index: number): void {
    this.activeIndex.value = index;
  }
}
