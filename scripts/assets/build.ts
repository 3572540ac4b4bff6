/**
 * Rebuilds every generated asset below public/assets from the sources in this folder:
 * `npm run assets`. Every output is a pure function of the sources and the locked packages,
 * so a rebuild of an unchanged tree changes no committed file.
 */
import { dotField } from "./dots";
import { copyFonts } from "./fonts";
import { startGlowGif } from "./glow-gif";
import { icons } from "./icons";
import {
  animationDot,
  aboutHeader,
  logo,
  redButton,
  ringGlow,
  startButton,
  startGlow,
  supportHeader,
  yellowButton,
} from "./pictures";
import { mapSvg } from "./map";
import { palette } from "./palette";
import {
  onboardingGlobe,
  onboardingInfinity,
  onboardingShield,
  speedGauge,
  startButtonBlur,
} from "./lottie/animations";
import { svgToPng, writeAsset, type PngKind } from "./output";

/**
 * Picture sources, their pixel widths (three pixels per design unit unless noted) and how they
 * are stored. The pictures the start-up loads are palette PNGs, which keeps them within their
 * weight budget (weight.test.ts).
 */
const pictures: [string, () => string, number, PngKind?][] = [
  ["images/home_page/start_yellow.png", () => startButton(yellowButton), 807, "dithered palette"],
  ["images/home_page/stop.png", () => startButton(redButton), 807, "dithered palette"],
  ["images/home_page/start_blur.png", () => ringGlow(210, palette.cyan, "#2F6BFF"), 630],
  ["images/home_page/start_blur_green.png", () => ringGlow(210, palette.green, "#0FA37F"), 630],
  [
    "images/home_page/cyan_dots.png",
    () =>
      dotField({
        width: 450,
        height: 210,
        spacing: 10,
        radius: 2.3,
        colour: palette.teal,
        opacity: 0.9,
        centre: [225, 0],
        reach: [235, 215],
        staggered: true,
      }),
    1350,
    "palette",
  ],
  [
    "images/home_page/red_dots.png",
    () =>
      dotField({
        width: 450,
        height: 180,
        spacing: 10,
        radius: 2.3,
        colour: palette.pink,
        opacity: 0.85,
        centre: [225, 0],
        reach: [235, 185],
        staggered: true,
      }),
    1350,
    "palette",
  ],
  [
    "images/common/background_dots.png",
    () =>
      dotField({
        width: 580,
        height: 580,
        spacing: 14,
        radius: 1.8,
        colour: "#FFFFFF",
        opacity: 0.42,
        centre: [290, 290],
        reach: [290, 290],
      }),
    1740,
    "palette",
  ],
  ["images/common/animation_dot.png", animationDot, 60],
  ["images/about_us_page/header.png", aboutHeader, 1017],
  ["images/support_page/header.png", supportHeader, 1017],
  ["images/menu/logo.png", logo, 192],
  // The browser tab's icon: small, since a first visit loads it beside the start-up.
  ["images/favicon.png", logo, 32, "palette"],
  // Two pixels per unit: a soft glow with no edge that a third would sharpen.
  ["animations/start_button.png", () => startGlow(0), 1000, "palette"],
];

function buildMap(): void {
  // 636 × 253 on screen; three pixels per unit, dots on a 3-unit pitch.
  const svg = mapSvg({
    width: 1908,
    height: 759,
    spacing: 9,
    radius: 3,
    colour: "#A9B8F0",
    opacity: 0.5,
  });
  writeAsset("images/common/map.png", svgToPng(svg, 1908));
}

async function main(): Promise<void> {
  const written: string[] = [];
  for (const [path, source] of Object.entries(icons())) {
    writeAsset(`images/${path}`, source);
    written.push(`images/${path}`);
  }
  for (const [path, source, width, kind] of pictures) {
    writeAsset(path, svgToPng(source(), width, kind));
    written.push(path);
  }
  buildMap();
  written.push("images/common/map.png");
  const animations = {
    "animations/onboarding1.json": onboardingShield(),
    "animations/onboarding2.json": onboardingGlobe(),
    "animations/onboarding3.json": onboardingInfinity(),
    "animations/speed_test1.json": speedGauge("speed_test1", palette.cyan),
    "animations/speed_test2.json": speedGauge("speed_test2", palette.green),
    "animations/start_button_blur.json": startButtonBlur(),
  };
  for (const [path, data] of Object.entries(animations)) {
    writeAsset(path, JSON.stringify(data));
    written.push(path);
  }
  writeAsset("animations/start_button.gif", startGlowGif());
  written.push("animations/start_button.gif");
  written.push(...(await copyFonts()));
  console.log(`assets: wrote ${written.length} files to public/assets`);
}

await main();
