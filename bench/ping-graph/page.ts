// Runs in Chromium: paints the ping graph with lists of different lengths, side by side.
import { TadpoleController } from "../../src/controllers/widget-controllers/tadpole-controller";
import { paintTadpole } from "../../src/controllers/widget-controllers/tadpole-painter";
import type { DotImage } from "../../src/utils/animation-helper";
import { median } from "../support/stats";
import type { PaintBenchOptions, PaintBenchResult } from "./types";

async function dotImage(): Promise<DotImage> {
  const canvas = new OffscreenCanvas(20, 20);
  const ctx = canvas.getContext("2d")!;
  ctx.fillStyle = "#f76a83";
  ctx.arc(10, 10, 10, 0, 2 * Math.PI);
  ctx.fill();
  return { source: await createImageBitmap(canvas), width: 20, height: 20 };
}

/** A graph that has played for `count` frames at 60 a second, as a long run leaves it. */
function graphOf(count: number, image: DotImage): TadpoleController {
  const graph = new TadpoleController(
    () => Promise.resolve(image),
    () => 1,
  );
  for (let i = 0; i < count; i++) graph.addValue(0.2 + 0.2 * Math.sin(i / 7), (i * 0.5) / 60);
  graph.image = image;
  return graph;
}

async function run(options: PaintBenchOptions): Promise<PaintBenchResult[]> {
  const element = document.getElementById("graph") as HTMLCanvasElement;
  const ratio = window.devicePixelRatio || 1;
  element.width = 375 * ratio;
  element.height = 200 * ratio;
  const ctx = element.getContext("2d", { willReadFrequently: false })!;
  const image = await dotImage();
  const graphs = options.counts.map((count) => graphOf(count, image));
  const times = options.counts.map(() => [] as number[]);
  const walked = options.counts.map(() => 0);
  const size = { width: 375, height: 200 };

  // Interleaved rounds, so drift of the machine touches every list alike.
  for (let round = 0; round < options.rounds; round++) {
    graphs.forEach((graph, i) => {
      const started = performance.now();
      for (let p = 0; p < options.paintsPerRound; p++) {
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        ctx.clearRect(0, 0, size.width, size.height);
        walked[i] = paintTadpole(ctx, {
          geometry: graph,
          values: graph.values,
          image: graph.image,
          size,
          sp: 1,
        });
        // Reading a pixel makes the canvas finish each paint's drawing inside the timed span.
        ctx.getImageData(0, 0, 1, 1);
      }
      times[i].push((performance.now() - started) / options.paintsPerRound);
    });
  }
  return options.counts.map((count, i) => ({
    count,
    paintMs: median(times[i]),
    walked: walked[i],
  }));
}

(window as unknown as { runPaintBench: typeof run }).runPaintBench = run;
document.title = "ready";
