import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/**
 * Text whose colours the design fixes although they fall short of the contrast rule: let
 * through by rule and element, and only at the contrast measured here, so that a change of
 * colour or a new case still fails. The README lists the same ones.
 */
export interface DesignColour {
  what: string;
  /** The element, or one it lies in. */
  selector: string;
  /** As axe reports them, "#rrggbb" in lower case. */
  foreground: string;
  background: string;
  /** The contrast ratio axe measures, to two decimals (the rule asks for 4.5, or 3 for large text). */
  ratio: number;
}

export const DESIGN_COLOURS: readonly DesignColour[] = [
  {
    what: "Skip on the introduction, 0xFF55BDBC on white",
    selector: ".layout__skip",
    foreground: "#55bdbc",
    background: "#ffffff",
    ratio: 2.23,
  },
  {
    what: "the error dialog's Close, 0xFF0DAFD2 on white",
    selector: ".error-dialog__close",
    foreground: "#0dafd2",
    background: "#ffffff",
    ratio: 2.59,
  },
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

/** No accessibility violation of any impact, apart from the design's colours above. */
export async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const problems: string[] = [];
  for (const violation of violations) {
    for (const node of violation.nodes) {
      const where = node.target.join(" ");
      if (violation.id === "color-contrast") {
        const data = node.any[0]?.data as ContrastData | undefined;
        if (await isDesignColour(page, where, data)) continue;
        problems.push(
          `color-contrast ${data?.fgColor} on ${data?.bgColor} (${data?.contrastRatio}): ${where}`,
        );
      } else {
        problems.push(`${violation.id}: ${where} (${violation.help})`);
      }
    }
  }
  expect(problems, "accessibility violations").toEqual([]);
}

async function isDesignColour(page: Page, target: string, data?: ContrastData) {
  for (const colour of DESIGN_COLOURS) {
    if (colour.foreground !== data?.fgColor || colour.background !== data?.bgColor) continue;
    if (Math.abs((data?.contrastRatio ?? 0) - colour.ratio) > 0.005) continue;
    const inside = await page
      .locator(target)
      .first()
      .evaluate((el, selector) => el.closest(selector) !== null, colour.selector);
    if (inside) return true;
  }
  return false;
}
