import { expectAccessible } from "./accessible";
import { eventually, expectAttribute, expectCount, expectShown } from "./expect";
import { SharedPrefsKey, speedTest } from "./screens";
import { byCss } from "./target";
import { expect, test } from "./test";

// Johannesburg: its server is capped at 10 Mbit/s, so each phase lasts a few seconds.
const THROTTLED = { id: 14, country: "ZA", host: "za-jnb.localhost", capMbps: 10 };

const historyPage = byCss("#speed-test-tab-history-panel");

test.describe("speed test", () => {
  test.beforeEach(async ({ app }) => {
    await speedTest.open(app, { [SharedPrefsKey.serverId]: String(THROTTLED.id) });
  });

  test("a full run shows download then upload in progress, ends with both speeds and is listed", async ({
    app,
  }) => {
    await app.screenshot("speed-test");
    await expectAccessible(app);
    await app.tap(speedTest.startButton);

    await expectShown(app, speedTest.inProgress("downloading"));
    await expectShown(app, byCss("svg", { within: speedTest.inProgress("downloading") }));
    await expectShown(app, speedTest.inProgress("uploading"), 20_000);
    await app.screenshot("speed-test-uploading");
    await expectShown(app, speedTest.startButton, 20_000);

    const download = await speedTest.cardValue(app, "download");
    const upload = await speedTest.cardValue(app, "upload");
    for (const rate of [download, upload]) {
      expect(rate).toBeGreaterThan(THROTTLED.capMbps * 0.5);
      expect(rate).toBeLessThan(THROTTLED.capMbps * 1.5);
    }
    await app.screenshot("speed-test-result");

    await app.tap(speedTest.historyTab);
    await expectCount(app, speedTest.historyRows, 1);
    const [row] = await app.texts(speedTest.historyRows);
    for (const part of [
      THROTTLED.country,
      THROTTLED.host,
      download.toFixed(1),
      upload.toFixed(1),
    ]) {
      expect(row).toContain(part);
    }
    // The pages scroll smoothly to the history: it is on screen once its page has come to rest.
    await eventually(async () => Math.abs((await app.box(historyPage)).x) < 1).toBe(true);
    await app.screenshot("speed-test-history");
    await expectAccessible(app);

    // Back on the run tab the idle view is shown again.
    await app.tap(speedTest.runTab);
    await expectShown(app, speedTest.startButton);
    await expectCount(app, speedTest.card("download"), 0);
  });

  test("a sideways swipe over the pages moves between the tabs", async ({ app }) => {
    await app.wheel(speedTest.pages, 300, 0);
    await expectAttribute(app, speedTest.historyTab, "aria-selected", "true");
    await app.wheel(speedTest.pages, -300, 0);
    await expectAttribute(app, speedTest.runTab, "aria-selected", "true");
    await expectShown(app, speedTest.startButton);
  });
});
