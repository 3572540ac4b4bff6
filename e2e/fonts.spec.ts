import { expect, test, type Page } from "@playwright/test";
import { snapshot, startOnHome } from "./support/app";

/** The font files the page has asked for, as "family-subset" (weights folded together). */
function recordFontRequests(page: Page): { subsets: Set<string>; failed: string[] } {
  const record = { subsets: new Set<string>(), failed: [] as string[] };
  page.on("response", (response) => {
    const file = /\/assets\/fonts\/([a-z]+-[a-z-]+)-\d+-normal\.woff2$/.exec(response.url());
    if (!file) return;
    record.subsets.add(file[1]);
    const type = response.headers()["content-type"];
    if (!response.ok() || type !== "font/woff2") record.failed.push(`${response.url()} ${type}`);
  });
  return record;
}

/**
 * Shows `text` in the app's fonts, each word in a span of its own, with the document in
 * `lang`, as the language setting leaves it; answers the faces each word is drawn with.
 */
async function drawnWith(page: Page, lang: string, text: string, weight: number) {
  await page.evaluate(
    async ({ lang, text, weight }) => {
      document.documentElement.lang = lang;
      document.documentElement.dir = /^(fa|ar)$/.test(lang) ? "rtl" : "ltr";
      document.getElementById("font-sample")?.remove();
      const sample = document.createElement("p");
      sample.id = "font-sample";
      sample.style.cssText = `position:fixed;inset:40% 0 auto;z-index:9;margin:0;padding:8px;
        background:#05081c;color:#fff;font-size:28px;font-weight:${weight}`;
      for (const word of text.split(" ")) {
        const span = document.createElement("span");
        span.textContent = word;
        sample.append(span, " ");
      }
      document.body.append(sample);
      await document.fonts.load(getComputedStyle(sample).font, text);
      await new Promise(requestAnimationFrame);
    },
    { lang, text, weight },
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
  const { nodeIds } = await cdp.send("DOM.querySelectorAll", {
    nodeId: root.nodeId,
    selector: "#font-sample > span",
  });
  const words = [];
  for (const nodeId of nodeIds) {
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
    words.push(fonts.map((font) => (font.isCustomFont ? font.familyName : "system")));
  }
  await cdp.detach();
  return words;
}

/** Words of each language; the family that draws every one of them; the files that adds. */
const SAMPLES: [lang: string, text: string, family: RegExp, adds: string[]][] = [
  ["en", "Los Angeles", /^Geologica/, []],
  ["vi", "Kết nối thành công, Tiếng Việt Chưa kết nối", /^Geologica/, ["geologica-vietnamese"]],
  ["ru", "Подключено Los Angeles", /^Geologica/, ["geologica-cyrillic"]],
  ["uk", "Підключено ґанок", /^Geologica/, []],
  ["tr", "Bağlantı kuruldu", /^Geologica/, ["geologica-latin-ext"]],
  ["fa", "متصل شد می\u200cخواهید ۱۲۸", /^Vazirmatn/, ["vazirmatn-arabic"]],
  ["fa", "IPSec 10.0.0.1", /^Geologica/, []],
  ["ar", "تم الاتصال", /^Vazirmatn/, []],
  // The system's CJK face: Han has no web face at all.
  ["zh", "已连接 服务器", /^system$/, []],
];

test("each language's words draw in one family, fetching only their script's files", async ({
  page,
}, testInfo) => {
  const requests = recordFontRequests(page);
  await startOnHome(page);
  await page.evaluate(() => document.fonts.ready);
  // English home: the Latin files alone.
  expect([...requests.subsets]).toEqual(["geologica-latin"]);

  const expected = new Set(requests.subsets);
  for (const [index, [lang, text, family, adds]] of SAMPLES.entries()) {
    for (const weight of [400, 800]) {
      const words = await drawnWith(page, lang, text, weight);
      expect(words, `${lang} ${weight}: one face per word`).toEqual(
        text.split(" ").map(() => [expect.stringMatching(family)]),
      );
    }
    await snapshot(page, testInfo, `fonts-${index + 1}-${lang}`);
    for (const subset of adds) expected.add(subset);
    expect(new Set(requests.subsets), `files fetched by the time ${lang} shows`).toEqual(expected);
  }
  expect(requests.failed).toEqual([]);
});
