import { num } from "./output";
import { palette } from "./palette";

/**
 * The app's line icons. Each has a tight viewBox in its own units, so a screen sets only the
 * width it wants and the height follows. Most sit on dark gradients and are white.
 */

const LINE = `fill="none" stroke-linecap="round" stroke-linejoin="round"`;

function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>\n`
  );
}

function chevron(direction: "left" | "right", colour: string): string {
  const points = direction === "left" ? "8.5,1.5 1.5,9 8.5,16.5" : "1.5,1.5 8.5,9 1.5,16.5";
  return svg(
    10,
    18,
    `<polyline points="${points}" ${LINE} stroke="${colour}" stroke-width="2.4"/>`,
  );
}

function arrow(direction: "down" | "up", colour: string): string {
  const body =
    direction === "down"
      ? `<path d="M4 1.2V10.6M1.2 7.6L4 10.6L6.8 7.6"/>`
      : `<path d="M4 10.8V1.4M1.2 4.4L4 1.4L6.8 4.4"/>`;
  return svg(8, 12, `<g ${LINE} stroke="${colour}" stroke-width="1.7">${body}</g>`);
}

/** A gear outline: teeth as a stroked polygon with rounded joins. */
function gearPath(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const points: string[] = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2;
    const corners = [
      [a - step * 0.5, inner],
      [a - step * 0.22, inner],
      [a - step * 0.14, outer],
      [a + step * 0.14, outer],
      [a + step * 0.22, inner],
    ] as const;
    for (const [angle, r] of corners) {
      points.push(`${num(cx + r * Math.cos(angle))},${num(cy + r * Math.sin(angle))}`);
    }
  }
  return `M${points.join("L")}Z`;
}

/** A five-pointed star's outline, point up. */
function starPath(cx: number, cy: number, outer: number, inner: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = (i * Math.PI) / 5 - Math.PI / 2;
    points.push(`${num(cx + r * Math.cos(a))},${num(cy + r * Math.sin(a))}`);
  }
  return `M${points.join("L")}Z`;
}

function star(fill: string, stroke: string): string {
  return svg(
    24,
    24,
    `<path d="${starPath(12, 12.8, 10.6, 4.7)}" ${LINE.replace('fill="none"', `fill="${fill}"`)} ` +
      `stroke="${stroke}" stroke-width="1.8"/>`,
  );
}

function menuIcon(body: string): string {
  return svg(24, 24, `<g ${LINE} stroke="${palette.white}" stroke-width="2.1">${body}</g>`);
}

/** Icon files by their path below assets/images/. */
export function icons(): Record<string, string> {
  const white = palette.white;
  return {
    "icons/menu.svg": svg(
      28,
      20,
      `<g ${LINE} stroke="${white}" stroke-width="2.6">` +
        `<path d="M1.5 2.5H26.5M1.5 10H18.5M1.5 17.5H22.5"/></g>`,
    ),
    "icons/close.svg": svg(
      19,
      19,
      `<path d="M2 2L17 17M17 2L2 17" ${LINE} stroke="${white}" stroke-width="2.4"/>`,
    ),
    "icons/back.svg": chevron("left", white),
    "icons/skip.svg": chevron("right", palette.tealDark),
    "icons/list_forward.svg": chevron("right", white),
    "icons/slider_left.svg": chevron("left", palette.tealDark),
    "icons/slider_right.svg": chevron("right", palette.tealDark),
    "icons/download.svg": arrow("down", palette.cyan),
    "icons/upload.svg": arrow("up", palette.green),
    "icons/tick.svg": svg(
      22,
      22,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
        `<stop offset="0" stop-color="${palette.teal}"/><stop offset="1" stop-color="${palette.sky}"/>` +
        `</linearGradient></defs><circle cx="11" cy="11" r="11" fill="url(#g)"/>` +
        `<polyline points="6.3,11.4 9.6,14.6 15.8,8" ${LINE} stroke="${white}" stroke-width="2.2"/>`,
    ),
    "icons/star.svg": star("none", white),
    "icons/star_filled.svg": star(palette.amber, palette.amber),
    "icons/search.svg": svg(
      20,
      20,
      `<g ${LINE} stroke="${white}" stroke-width="2"><circle cx="8.5" cy="8.5" r="6.5"/>` +
        `<path d="M13.4 13.4L18.6 18.6"/></g>`,
    ),
    "icons/faq_arrow.svg": svg(
      20,
      20,
      `<circle cx="10" cy="10" r="10" fill="${palette.teal}"/>` +
        `<polyline points="6,8.3 10,12.3 14,8.3" ${LINE} stroke="${white}" stroke-width="2"/>`,
    ),
    "menu/settings.svg": menuIcon(
      `<path d="${gearPath(12, 12, 10.3, 7.9, 8)}"/><circle cx="12" cy="12" r="3.1"/>`,
    ),
    "menu/speed.svg": menuIcon(
      `<path d="M4.2 18.5A9.6 9.6 0 1 1 19.8 18.5"/>` +
        `<path d="M12 14L16.2 8.6"/><circle cx="12" cy="14" r="1.4" fill="${white}"/>` +
        `<path d="M5.6 12.3H6.9M7.6 7.3L8.5 8.2M12 5.2V6.5M17.1 12.3H18.4"/>`,
    ),
    "menu/support.svg": menuIcon(
      `<path d="M4 14V11.5A8 8 0 0 1 20 11.5V14"/>` +
        `<rect x="2.8" y="12.6" width="4.4" height="6.6" rx="2"/>` +
        `<rect x="16.8" y="12.6" width="4.4" height="6.6" rx="2"/>` +
        `<path d="M19 19.2V19.6A2.6 2.6 0 0 1 16.4 22.2H13.4"/>`,
    ),
    "menu/faq.svg": menuIcon(
      `<circle cx="12" cy="12" r="10"/>` +
        `<path d="M9.2 9.3A2.9 2.9 0 0 1 14.8 10.1C14.8 12 12 12.5 12 14.3"/>` +
        `<circle cx="12" cy="17.6" r="0.6" fill="${white}" stroke-width="1.2"/>`,
    ),
    "menu/about.svg": menuIcon(
      `<circle cx="12" cy="12" r="10"/><path d="M12 11V17"/>` +
        `<circle cx="12" cy="7.4" r="0.6" fill="${white}" stroke-width="1.2"/>`,
    ),
  };
}
