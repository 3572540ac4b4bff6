/*
 * Drives MenuController with finger positions and compares the page offset and the open flag, once
 * while the finger is still down and once after it lifts. Every drag starts at x = 100, and the
 * controller divides the distance from there by its swipe distance of 150. A fraction above 0.5
 * settles the menu at once; up to 0.5 the page stands in between until `swipeEnd` returns it to
 * the state it had.
 */
import { describe, expect, it } from "vitest";
import { MenuController, type MenuOffset } from "./menu-controller";

const closed: MenuOffset = { dx: 0, dy: 0, angle: 0 };
const open: MenuOffset = { dx: 220, dy: 100, angle: -0.13 };

/**
 * Compared to six decimals, since the offsets are products of fractions and may miss the written
 * value by a rounding error.
 */
function expectOffset(actual: MenuOffset, expected: MenuOffset): void {
  expect(actual.dx).toBeCloseTo(expected.dx, 6);
  expect(actual.dy).toBeCloseTo(expected.dy, 6);
  expect(actual.angle).toBeCloseTo(expected.angle, 6);
}

interface DragCase {
  name: string;
  startOpen: boolean;
  /** Finger positions after touching down at x = 100. */
  moves: number[];
  during: { offset: MenuOffset; opened: boolean };
  after: { offset: MenuOffset; opened: boolean };
}

/**
 * The first two cases sit on either side of the threshold: 75 / 150 is exactly 0.5 and stays a
 * half-way move, 76 / 150 is about 0.507 and opens. On the open menu, 60 / 150 = 0.4 gives dx 220
 * - 88 = 132 and angle -0.13 - 0.052 = -0.182. In the last case the start stays at 100 after the
 * menu opens, so x = 70 counts as 30 px to the left: 0.2, hence dx 176.
 */
const dragCases: DragCase[] = [
  {
    name: "75 px to the right moves half way and springs back closed",
    startOpen: false,
    moves: [140, 175],
    during: { offset: { dx: 110, dy: 50, angle: -0.065 }, opened: false },
    after: { offset: closed, opened: false },
  },
  {
    name: "76 px to the right opens before the finger lifts",
    startOpen: false,
    moves: [140, 176],
    during: { offset: open, opened: true },
    after: { offset: open, opened: true },
  },
  {
    name: "60 px to the left on the open menu tilts further and springs back open",
    startOpen: true,
    moves: [70, 40],
    during: { offset: { dx: 132, dy: 60, angle: -0.182 }, opened: true },
    after: { offset: open, opened: true },
  },
  {
    name: "76 px to the left on the open menu closes it during the drag",
    startOpen: true,
    moves: [50, 24],
    during: { offset: closed, opened: false },
    after: { offset: closed, opened: false },
  },
  {
    name: "to the left while closed does nothing",
    startOpen: false,
    moves: [60, 0],
    during: { offset: closed, opened: false },
    after: { offset: closed, opened: false },
  },
  {
    name: "to the right while open does nothing",
    startOpen: true,
    moves: [160, 300],
    during: { offset: open, opened: true },
    after: { offset: open, opened: true },
  },
  {
    name: "after opening mid-drag, further right changes nothing",
    startOpen: false,
    moves: [180, 260],
    during: { offset: open, opened: true },
    after: { offset: open, opened: true },
  },
  {
    name: "after opening mid-drag, back left of the start begins a closing movement",
    startOpen: false,
    moves: [180, 70],
    during: { offset: { dx: 176, dy: 80, angle: -0.156 }, opened: true },
    after: { offset: open, opened: true },
  },
];

describe("MenuController drag", () => {
  it.each(dragCases)("$name", ({ startOpen, moves, during, after }) => {
    const menu = new MenuController();
    if (startOpen) menu.openMenu();
    menu.swipeStart(100);
    for (const x of moves) menu.swipeUpdate(x);
    // Read before `swipeEnd`, because the release would replace an intermediate offset with a
    // resting one.
    expectOffset(menu.offset, during.offset);
    expect(menu.menuOpened).toBe(during.opened);

    menu.swipeEnd();
    expectOffset(menu.offset, after.offset);
    expect(menu.menuOpened).toBe(after.opened);
    expect(menu.swiping).toBe(false);
  });

  it("announces page moves, but not the touch-down or a drag against the state", () => {
    const menu = new MenuController();
    let announced = 0;
    menu.subscribe(() => announced++);
    // Moving left while closed enters neither branch of `swipeUpdate` and leaves `swiping` false,
    // so the release has nothing to spring back and stays silent too.
    menu.swipeStart(100);
    menu.swipeUpdate(40);
    menu.swipeEnd();
    expect(announced).toBe(0);

    // 30 px is a fraction of 0.2: the move announces once, and the release announces again as it
    // puts the page back.
    menu.swipeStart(100);
    menu.swipeUpdate(130);
    expect(announced).toBe(1);
    menu.swipeEnd();
    expect(announced).toBe(2);
  });
});

describe("MenuController buttons", () => {
  it("a tap on the menu button while open leaves the menu as it is", () => {
    const menu = new MenuController();
    menu.openMenu();
    menu.openMenu();
    expectOffset(menu.offset, open);
    expect(menu.menuOpened).toBe(true);
    expect(menu.swiping).toBe(false);
  });

  it("close puts the page back at rest", () => {
    const menu = new MenuController();
    menu.openMenu();
    menu.closeMenu();
    expectOffset(menu.offset, closed);
    expect(menu.menuOpened).toBe(false);
  });
});
