import { afterEach, describe, expect, it, vi } from "vitest";
import { FontCache } from "./font-cache";

// The test document has no font set of its own.
afterEach(() => Reflect.deleteProperty(document, "fonts"));

function fakeFontSet(faces: { family: string; weight: string }[]) {
  const load = vi.fn((_font: string, _text?: string) => Promise.resolve([]));
  Object.defineProperty(document, "fonts", {
    configurable: true,
    value: { forEach: (visit: (face: object) => void) => faces.forEach(visit), load },
  });
  return load;
}

describe("FontCache.warm", () => {
  it("loads the app's face once per declared weight, for Latin and the given text", () => {
    const load = fakeFontSet([
      { family: '"Gilroy"', weight: "400" },
      { family: "Gilroy", weight: "400" }, // another script's face of the same weight
      { family: "Gilroy", weight: "800" },
      { family: "Other", weight: "700" },
    ]);
    FontCache.warm("Подключено");
    expect(load.mock.calls).toEqual([
      ['400 1em "Gilroy"', "AПодключено"],
      ['800 1em "Gilroy"', "AПодключено"],
    ]);
  });
});
