/**
 * A contact sheet of every generated asset, on the backgrounds the screens put them on, for
 * checking the pictures by eye: `npx tsx scripts/assets/contact-sheet.ts [out.png] [filter]`,
 * the filter keeping only the assets whose path contains it, shown twice as large.
 * Needs Chromium (`chromium` on PATH or CHROMIUM_PATH).
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { launchChromium } from "../../e2e/browsers";
import { ASSETS_DIR } from "./output";

const dark = "linear-gradient(#000000, #0D1442)";
const light = "linear-gradient(#5DCFC4, #0F1F71)";
const white = "#FFFFFF";

interface Tile {
  path: string;
  width: number;
  bg: string;
  /** For vector animations: the positions (0..1) to show. */
  positions?: number[];
}

const tiles: Tile[] = [
  ...["menu", "close", "back", "list_forward", "tick", "star", "star_filled", "search"].map(
    (n) => ({
      path: `images/icons/${n}.svg`,
      width: 40,
      bg: dark,
    }),
  ),
  ...["download", "upload"].map((n) => ({ path: `images/icons/${n}.svg`, width: 20, bg: dark })),
  ...["skip", "slider_left", "slider_right", "faq_arrow"].map((n) => ({
    path: `images/icons/${n}.svg`,
    width: 30,
    bg: white,
  })),
  ...["settings", "speed", "support", "faq", "about"].map((n) => ({
    path: `images/menu/${n}.svg`,
    width: 40,
    bg: light,
  })),
  { path: "images/menu/logo.png", width: 96, bg: light },
  { path: "images/common/animation_dot.png", width: 40, bg: dark },
  { path: "images/home_page/start_yellow.png", width: 269, bg: dark },
  { path: "images/home_page/stop.png", width: 269, bg: dark },
  { path: "animations/start_button.png", width: 300, bg: dark },
  { path: "animations/start_button.gif", width: 300, bg: dark },
  { path: "images/home_page/start_blur.png", width: 210, bg: dark },
  { path: "images/home_page/start_blur_green.png", width: 210, bg: dark },
  { path: "images/home_page/cyan_dots.png", width: 450, bg: dark },
  { path: "images/home_page/red_dots.png", width: 450, bg: dark },
  { path: "images/common/background_dots.png", width: 290, bg: light },
  { path: "images/common/map.png", width: 636, bg: dark },
  { path: "images/about_us_page/header.png", width: 339, bg: light },
  { path: "images/support_page/header.png", width: 339, bg: light },
  { path: "animations/start_button_blur.json", width: 240, bg: dark, positions: [0, 0.25, 0.5] },
  { path: "animations/speed_test1.json", width: 210, bg: dark, positions: [0, 0.35, 0.8, 1] },
  { path: "animations/speed_test2.json", width: 210, bg: dark, positions: [0.5] },
  { path: "animations/onboarding1.json", width: 220, bg: white, positions: [0, 0.3, 0.6] },
  { path: "animations/onboarding2.json", width: 220, bg: white, positions: [0, 0.3, 0.6] },
  { path: "animations/onboarding3.json", width: 220, bg: white, positions: [0, 0.3, 0.6] },
];

function page(filter: string | undefined): string {
  const require = createRequire(import.meta.url);
  const lottie = pathToFileURL(require.resolve("lottie-web/build/player/lottie_light.min.js")).href;
  const cells: string[] = [];
  const scripts: string[] = [];
  let id = 0;
  for (const tile of tiles) {
    if (filter && !tile.path.includes(filter)) continue;
    const width = filter ? tile.width * 2 : tile.width;
    const url = pathToFileURL(join(ASSETS_DIR, tile.path)).href;
    for (const position of tile.positions ?? [-1]) {
      const label = position < 0 ? tile.path : `${tile.path} @${position}`;
      let media = `<img src="${url}" style="width:${width}px">`;
      if (position >= 0) {
        id += 1;
        media = `<div id="a${id}" style="width:${width}px;height:${width}px"></div>`;
        const data = readFileSync(join(ASSETS_DIR, tile.path), "utf8");
        scripts.push(
          `{const a=lottie.loadAnimation({container:document.getElementById("a${id}"),renderer:"svg",` +
            `loop:false,autoplay:false,animationData:${data}});` +
            `a.addEventListener("DOMLoaded",()=>{a.goToAndStop(${position}*(a.totalFrames-1),true);done++;});}`,
        );
      }
      cells.push(
        `<figure style="background:${tile.bg}"><div class="m">${media}</div><figcaption>${label}</figcaption></figure>`,
      );
    }
  }
  return `<!doctype html><html><head><style>
body{margin:0;padding:16px;background:#222;font:12px sans-serif;color:#ddd;display:flex;flex-wrap:wrap;gap:12px;width:1560px}
figure{margin:0;padding:12px;border-radius:8px;display:flex;flex-direction:column;align-items:center;gap:8px}
.m{display:flex;align-items:center;justify-content:center;min-height:40px}
figcaption{background:#000a;padding:2px 6px;border-radius:4px}
</style><script src="${lottie}"></script></head><body>${cells.join("")}
<script>let done=0;window.expected=${id};${scripts.join("\n")}window.doneCount=()=>done;</script></body></html>`;
}

async function main(): Promise<void> {
  const out = process.argv[2] ?? join(process.cwd(), "contact-sheet.png");
  const dir = mkdtempSync(join(tmpdir(), "assets-sheet-"));
  const html = join(dir, "sheet.html");
  writeFileSync(html, page(process.argv[3]));
  const browser = await launchChromium(["--allow-file-access-from-files"]);
  try {
    const tab = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    await tab.goto(pathToFileURL(html).href);
    await tab.waitForFunction(() => {
      const w = window as unknown as { doneCount(): number; expected: number };
      return w.doneCount() === w.expected;
    });
    await tab.screenshot({ path: out, fullPage: true });
    console.log(`contact sheet: ${out}`);
  } finally {
    await browser.close();
  }
}

await main();
